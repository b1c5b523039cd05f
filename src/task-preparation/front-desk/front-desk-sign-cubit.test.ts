import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import { AttachmentInfoBody, type SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';
import {
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import type { SignOneView } from '../../task-actions/stages/sign-one-task-cubit';
import { readTask, SENDER_STAGE } from '../../task-actions/testing/read-task';
import type { FrontDeskCubit } from './front-desk-cubit';
import { FrontDeskSignCubit } from './front-desk-sign-cubit';
import { FrontDeskState } from './front-desk-state';

const field = (id: string, type: string, value: unknown = null) =>
  new WidgetInfo({
    signerId: 's',
    fieldSetting: new FieldSettingMessage({
      fieldType: type,
      fieldObjectId: id,
      value,
      options: new FieldSettingOptionsMessage({ force: true }),
    }),
  });

// The tenant's stage is current; the landlord's fields are in the view too and must not be sent.
const TASK = readTask({
  sign_type: 'kiosk',
  has_order: true,
  status: 'waiting',
  current_stage_ids: [2],
  verify_info: { verify_token: 'vt-1' },
  details: [
    SENDER_STAGE,
    {
      stage_id: 2,
      status: 'processing',
      attachment_settings: [{ attachment_id: 'id-photo', force: true }, { attachment_id: '../x' }],
      field_settings: [{ field_type: 'signature', field_object_id: 'sig', options: { force: true } }],
    },
    { stage_id: 3, status: 'waiting', field_settings: [{ field_type: 'textfield', field_object_id: 'other' }] },
  ],
});

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function made(infos: WidgetInfo[] = [field('sig', 'signature'), field('other', 'textfield', 'x')]) {
  const sent: SignOneTaskBody[] = [];
  const reads: number[] = [];
  const waits: number[] = [];
  const frontDesk = {
    signFrontDeskTask: async (body: SignOneTaskBody) => void sent.push(body),
    readSignTask: async (id: number) => void reads.push(id),
    awaitCompletion: async (id: number) => {
      waits.push(id);
      return 'completed' as const;
    },
  } as unknown as FrontDeskCubit;
  const updated: WidgetInfo[] = [];
  const view: SignOneView = {
    getWidgetInfos: async () => infos,
    getGroupInfos: async () => [],
    updateWidget: async (info) => void updated.push(info),
    updateWidgetByProfile: async () => undefined,
    removeAllFocus: async () => undefined,
  };
  return { cubit: new FrontDeskSignCubit(TASK, false, view, frontDesk), sent, reads, waits, updated, infos };
}

const photo = AttachmentInfoBody.create({ attachmentId: 'id-photo', attachmentType: 'jpg', uploaded: false });
const reply = (ids: number[]) =>
  SignTaskData.fromJson({ task_id: 7, owned_by_me: true, access_info: accessJson(), current_stage_ids: ids });
const at = (changes: Parameters<FrontDeskState['copyWith']>[0]) => FrontDeskState.create({}).copyWith(changes);

describe('the signing page’s holder', () => {
  it('starts from the stage’s colour, counts and an action-free menu; the completed mode offers the five', () => {
    const { cubit } = made();
    expect([cubit.state.colorIndex, cubit.state.requiredCount, cubit.state.filledCount]).toEqual([0, 1, 0]);
    expect(cubit.state.actionTypes).toEqual([]);
    const completed = new FrontDeskSignCubit(TASK, true, made().cubit.view, made().cubit.frontDesk);
    expect(completed.state.actionTypes).toEqual(['print', 'share', 'archive', 'download', 'delete']);
  });

  it('stores a picked guest signature with the kind as reported, and counts it', async () => {
    const { cubit, updated, infos } = made();
    await cubit.pickSignature(infos[0] as WidgetInfo, 91, 'PNG', 'guest_signature');
    expect(updated[0]?.fieldSetting.valueType).toBe('guest_signature');
    expect(updated[0]?.fieldSetting.value).toBe(91);
    expect(cubit.state.filledCount).toBe(1);
  });

  it('holds the next step while a required attachment is missing, and signs only the stage’s own fields', async () => {
    const { cubit, sent } = made([field('sig', 'signature', 91), field('other', 'textfield', 'x')]);
    expect(await cubit.readiness()).toBe('attachmentsMissing');
    cubit.attachmentsReturned([photo]);
    cubit.attachmentsReturned([]);
    expect(await cubit.readiness()).toBe('ready');
    await cubit.sign();
    expect(sent[0]?.toJson()).toMatchObject({
      task_id: 7,
      sign_infos: [{ field_object_id: 'sig' }],
      attachment_infos: [{ attachment_id: 'id-photo', uploaded: false }],
      verify_info: { verify_token: 'vt-1' },
      verify_next: false,
    });
    expect(sent[0]?.signInfos).toHaveLength(1);
  });

  it('signs again after the uploads with every attachment marked uploaded, in order', async () => {
    const { cubit, sent } = made();
    const second = photo.copyWith({ attachmentId: 'second' });
    cubit.attachmentsReturned([photo, second]);
    expect(cubit.outcome(at({ status: 'uploadAttachmentSuccess' }), true)).toEqual(['hide']);
    expect(sent[0]?.attachmentInfos?.map((a) => [a.attachmentId, a.attachmentType, a.uploaded])).toEqual([
      ['id-photo', 'jpg', true],
      ['second', 'jpg', true],
    ]);
  });

  it('reads at once while a stage is left, and otherwise waits for the completion', () => {
    const { cubit, reads, waits } = made();
    cubit.outcome(at({ status: 'signTaskSuccess', signTaskData: reply([3]) }), true);
    expect([reads, waits]).toEqual([[7], []]);
    expect(cubit.outcome(at({ status: 'signTaskSuccess', signTaskData: reply([]) }), true)).toEqual([]);
    expect(waits).toEqual([7]);
  });

  it('tells a completion wait that ran out on an open task from an ordinary read, once', () => {
    const { cubit } = made();
    const open = at({ status: 'readTaskSuccess', readSignTaskData: readTask({ status: 'waiting' }) });
    cubit.outcome(at({ status: 'signTaskSuccess', signTaskData: reply([]) }), true);
    expect(cubit.outcome(open, true)).toEqual(['hide', 'timedOut']);
    expect(cubit.outcome(open, true)).toEqual(['hide', 'handOver']);
  });

  it('clears only the plain folders of the current stage', async () => {
    const { cubit } = made();
    await device.files.write('tmp/id-photo/a.jpg', new Uint8Array([1]));
    await device.files.write('tmp/kept/b.jpg', new Uint8Array([2]));
    const removed = vi.spyOn(device.files, 'remove');
    cubit.clearAttachments();
    expect(removed.mock.calls).toEqual([['tmp/id-photo']]);
  });
});
