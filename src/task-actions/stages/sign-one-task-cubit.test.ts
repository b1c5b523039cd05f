import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { AttachmentInfoBody, type SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import { signInAs } from '../../records/sign-task/testing/task-fixtures';
import {
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { scriptedRepository } from '../../sign-task/testing/scripted-repository';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { readTask, SENDER_STAGE } from '../testing/read-task';
import { SignOneTaskCubit, type SignOneView } from './sign-one-task-cubit';

const ME = 'me@x.test';
const name = new WidgetInfo({
  signerId: 's',
  fieldSetting: new FieldSettingMessage({
    fieldType: 'textfield',
    fieldObjectId: 'name',
    value: 'Ann',
    options: new FieldSettingOptionsMessage({ force: true }),
  }),
});

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  CircularLoadingView.allowPresenting = true;
});

function made(attachments: { attachment_id: string; force?: boolean }[] = []) {
  signInAs(ME);
  const task = readTask(
    {
      status: 'waiting',
      details: [
        SENDER_STAGE,
        {
          stage_id: 3,
          email: ME,
          status: 'processing',
          attachment_settings: attachments,
          field_settings: [{ field_type: 'textfield', field_object_id: 'name', options: { force: true } }],
        },
      ],
    },
    { sign: true },
  );
  const view: SignOneView = {
    getWidgetInfos: async () => [name],
    getGroupInfos: async () => [],
    updateWidget: async () => undefined,
    updateWidgetByProfile: async () => undefined,
    removeAllFocus: async () => undefined,
  };
  const repository = scriptedRepository();
  const tasks = new SignTaskCubit(repository, { loadingWidgetBloc: new LoadingWidgetBloc() });
  const signed: SignOneTaskBody[] = [];
  vi.spyOn(tasks, 'signOneTask').mockImplementation(async (body) => void signed.push(body));
  return { cubit: new SignOneTaskCubit(task, 'signTask', view, tasks), signed, repository };
}

describe('the sign-one page state', () => {
  it('turns the spinner switch off only while the re-sign after an upload runs, and on at its outcome', () => {
    const { cubit, signed } = made([{ attachment_id: 'a1', force: true }]);
    cubit.attachmentsReturned([
      AttachmentInfoBody.create({ attachmentId: 'a1', attachmentType: 'pdf', uploaded: false }),
    ]);
    vi.spyOn(cubit.tasks, 'handleAttachmentError').mockResolvedValue();
    cubit.startUploadPass({ error_code: 400051 });
    // The pass ends its own progress; the view keeps showing until the sign after it ends.
    cubit.tasks.loadingWidgetBloc?.set(LoadingWidgetState.downloading(100));
    cubit.tasks.loadingWidgetBloc?.set(LoadingWidgetState.completed);
    expect(cubit.uploadBloc.state.kind).toBe('downloading');
    cubit.outcome('uploadAttachmentSuccess');
    expect(CircularLoadingView.allowPresenting).toBe(false);
    expect(signed.map((body) => body.toJson().attachment_infos)).toEqual([
      [{ attachment_id: 'a1', attachment_type: 'pdf', uploaded: true }],
    ]);
    for (const status of ['needToVerify', 'verifyFail', 'needToUploadAttachment', 'failure'] as const) {
      CircularLoadingView.allowPresenting = false;
      cubit.outcome(status);
      expect([status, CircularLoadingView.allowPresenting]).toEqual([status, true]);
    }
    expect(cubit.state.uploadViewUp).toBe(false);
    expect(cubit.uploadBloc.state.kind).toBe('fail');
  });

  it('the re-sign that succeeds completes the upload view', () => {
    const { cubit } = made([{ attachment_id: 'a1', force: true }]);
    vi.spyOn(cubit.tasks, 'handleAttachmentError').mockResolvedValue();
    cubit.startUploadPass({ error_code: 400051 });
    cubit.outcome('uploadAttachmentSuccess');
    cubit.outcome('signOneTaskSuccess');
    expect([cubit.uploadBloc.state.kind, cubit.state.uploadViewUp]).toEqual(['completed', false]);
  });

  it('sends the fields of the stage as the view holds them', async () => {
    const { cubit, signed } = made();
    expect(await cubit.readiness()).toBe('ready');
    expect(await cubit.sign()).toBe(true);
    expect(signed[0]?.toJson()).toEqual({
      task_id: 7,
      sign_infos: [expect.objectContaining({ field_type: 'textfield', field_object_id: 'name', field_value: 'Ann' })],
      verify_next: false,
    });
  });

  it('a view that cannot answer stops the next step and sends nothing', async () => {
    const { cubit, signed } = made();
    vi.spyOn(cubit.view, 'getWidgetInfos').mockRejectedValue(new Error('channel-error'));
    expect(await cubit.readiness()).toBe('fieldsMissing');
    expect(await cubit.sign()).toBe(false);
    expect(signed).toEqual([]);
  });

  it('leaving removes only the folders that safe attachment ids name, and turns the switch on', async () => {
    for (const path of ['tmp/a1/id.png', 'tmp/keep.txt', 'tmp/other/x.png'])
      await device.files.write(path, new Uint8Array([1]));
    const { cubit } = made([{ attachment_id: 'a1' }, { attachment_id: '..' }, { attachment_id: '' }]);
    CircularLoadingView.allowPresenting = false;
    cubit.leave();
    expect(CircularLoadingView.allowPresenting).toBe(true);
    await vi.waitFor(async () => expect(await device.files.exists('tmp/a1/id.png')).toBe(false));
    expect([await device.files.exists('tmp/keep.txt'), await device.files.exists('tmp/other/x.png')]).toEqual([
      true,
      true,
    ]);
  });
});
