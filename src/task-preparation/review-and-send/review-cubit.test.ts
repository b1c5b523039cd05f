import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Either } from '../../core/either';
import type { ApiFailure } from '../../net/api-failure';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { createTestPlatform, type FakeTransport } from '../../platform/testing/doubles';
import type { MemoryFiles } from '../../platform/testing/memory-files';
import { StartSignTaskData, UploadSignTaskData } from '../../records/sign-task/sending-replies';
import {
  CustomMessageSettingBody,
  ReferenceSettingBody,
  SignStageBody,
  SignTaskBody,
  StageSettingBody,
  TaskSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import { UploadTemplateData } from '../../records/signature/template-data';
import { enveloped, failed } from '../../sign-task/testing/scripted-repository';
import { freshApp } from '../../testing/fresh-app';
import { LoadingWidgetBloc, type LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { ReviewCubit } from './review-cubit';
import type { IReviewRepository } from './review-repository';
import { ReviewMessageType } from './review-settings';
import type { ReviewSendStatus } from './review-state';

const INV = 'tmp/reference_file_11111111-1111-4111-8111-111111111111/plan.pdf';
const DONE = 'tmp/completed_reference_file_22222222-2222-4222-8222-222222222222/photo.jpg';
const DOC = 'documents/contract.pdf';

const stage = (email: string) => SignStageBody.create({ email, name: email.split('@')[0] ?? '' });
const bareBody = (changes: Partial<Parameters<typeof SignTaskBody.create>[0]> = {}) =>
  SignTaskBody.create({
    fileName: 'contract',
    stages: [stage('alice@example.test'), stage('bob@example.test')],
    taskSetting: TaskSettingBody.create({}),
    ...changes,
  });

type Reply = Either<ApiFailure, unknown>;
/** A repository answering each call once from a script and keeping the calls in order. */
function fakeRepository(script: Partial<Record<keyof IReviewRepository, Reply | (() => Promise<Reply>)>>) {
  const calls: string[] = [];
  const repository = new Proxy({} as IReviewRepository, {
    get: (_, name: string) => async () => {
      calls.push(name);
      const answer = script[name as keyof IReviewRepository];
      if (!answer) throw new Error(`no answer for ${name}`);
      return typeof answer === 'function' ? answer() : answer;
    },
  });
  return { repository, calls };
}

const links = (extra: Record<string, unknown> = {}) => ({
  original: { upload_link: 'https://store.test/doc?sig=1' },
  references: [
    { reference_id: 'reference_file_11111111-1111-4111-8111-111111111111', upload_link: 'https://store.test/ref' },
  ],
  completed_references: [
    {
      reference_id: 'completed_reference_file_22222222-2222-4222-8222-222222222222',
      upload_link: 'https://store.test/done',
    },
  ],
  ...extra,
});
const created = (uploadLink: unknown = links()) =>
  enveloped(
    UploadSignTaskData,
    UploadSignTaskData.fromJson({ task_id: 7, owned_by_me: true, upload_link: uploadLink }),
  );
const startedOk = enveloped(StartSignTaskData, StartSignTaskData.fromJson({}));

let files: MemoryFiles;
let http: FakeTransport;

beforeEach(async () => {
  const device = createTestPlatform();
  files = device.files;
  http = device.http as FakeTransport;
  await freshApp(device);
  EventBusUtils.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await files.write(DOC, new Uint8Array(300));
  await files.write(INV, new Uint8Array(100));
  await files.write(DONE, new Uint8Array(600));
});
afterEach(() => vi.useRealTimers());

function watched(repository: IReviewRepository, body = bareBody()) {
  const bloc = new LoadingWidgetBloc();
  const cubit = new ReviewCubit(repository, body, bloc);
  const statuses: ReviewSendStatus[] = [];
  const progress: number[] = [];
  cubit.subscribe((state) => statuses.push(state.status));
  bloc.subscribe((state: LoadingWidgetState) => {
    if (state.kind === 'downloading') progress.push(state.progress);
  });
  return { cubit, statuses, progress };
}

describe('settings edits', () => {
  it('copy receivers: an added one to a body without any, then deleted, leaves an empty list that is written', () => {
    const { cubit, statuses } = watched(fakeRepository({}).repository);
    const before = cubit.state.body;
    cubit.addCCReceiver('carol@example.test', ' Carol ');
    cubit.editCCReceiver('dave@example.test', 0, 'Dave');
    expect(cubit.state.body.taskSetting?.toJson().cc_infos).toStrictEqual([
      { email: 'dave@example.test', name: 'Dave' },
    ]);
    cubit.deleteCCReceiverAtIndex(0);
    expect(cubit.state.body.taskSetting?.toJson().cc_infos).toStrictEqual([]);
    expect(before.taskSetting?.ccInfos).toBeNull();
    expect(statuses).toStrictEqual(['loading', 'success', 'loading', 'success', 'loading', 'success']);
  });

  it.each([
    { deadline: 1_800_000_000, before: false, expire: true },
    { deadline: null, before: true, expire: false },
  ])('a deadline of $deadline sets the expiry reminder to $expire', ({ deadline, before, expire }) => {
    const body = bareBody({ taskSetting: TaskSettingBody.create({ deadline: 5, expireRemind: before }) });
    const { cubit } = watched(fakeRepository({}).repository, body);
    cubit.updateDeadline(deadline);
    expect(cubit.state.body.taskSetting?.deadline).toBe(deadline);
    expect(cubit.state.body.taskSetting?.expireRemind).toBe(expire);
  });

  it.each([
    // type, flag before (processing, completed), after
    ['invitation', [null, null], [true, false]],
    ['invitation', [true, null], [false, false]],
    ['signed', [null, null], [null, true]],
    ['signed', [false, true], [false, false]],
  ] as const)('switching the %s flag from %j gives %j', (type, [processing, completed], [p2, c2]) => {
    const first = SignStageBody.create({
      email: 'bob@example.test',
      customMessageSetting:
        processing === null && completed === null
          ? null
          : CustomMessageSettingBody.create({ viewableInProcessing: processing, viewableInCompleted: completed }),
    });
    const { cubit } = watched(fakeRepository({}).repository, bareBody({ stages: [first] }));
    cubit.switchViewableAtIndex(0, type);
    const setting = cubit.state.body.stages[0]?.customMessageSetting;
    expect([setting?.viewableInProcessing, setting?.viewableInCompleted]).toStrictEqual([p2, c2]);
  });

  it('a stage setting replaces the old one whole', () => {
    const first = SignStageBody.create({
      email: 'bob@example.test',
      stageSettings: StageSettingBody.create({ forwardEnable: true, viewableInProcessingAttachments: ['a1'] }),
    });
    const { cubit } = watched(fakeRepository({}).repository, bareBody({ stages: [first] }));
    cubit.updateStageSettingAtIndex(
      0,
      StageSettingBody.create({
        forwardEnable: false,
        declineEnable: false,
        viewableInProcessing: true,
        viewableInCompleted: true,
      }),
    );
    expect(cubit.state.body.stages[0]?.toJson().stage_setting).toStrictEqual({
      forward_enable: false,
      decline_enable: false,
      viewable_in_processing: true,
      viewable_in_completed: true,
    });
  });

  it('references: the id is the folder; a delete drops that entry and its copy only, in its own message', () => {
    const { cubit } = watched(fakeRepository({}).repository);
    const second = 'tmp/reference_file_33333333-3333-4333-8333-333333333333/plan.pdf';
    cubit.addReferenceSetting(INV, ReviewMessageType.invitation);
    cubit.addReferenceSetting(second, ReviewMessageType.invitation);
    cubit.addReferenceSetting(DONE, ReviewMessageType.signed);
    const setting = cubit.state.body.taskSetting;
    expect(setting?.toJson().reference_settings).toStrictEqual([
      { file_name: 'plan', reference_id: 'reference_file_11111111-1111-4111-8111-111111111111', reference_type: 'pdf' },
      { file_name: 'plan', reference_id: 'reference_file_33333333-3333-4333-8333-333333333333', reference_type: 'pdf' },
    ]);
    expect(setting?.completedReferenceSettings?.[0]?.referenceId).toBe(
      'completed_reference_file_22222222-2222-4222-8222-222222222222',
    );
    cubit.deleteReferenceSettingAtIndex(0, ReviewMessageType.invitation);
    expect(cubit.referencePaths).toStrictEqual({ invitation: [second], signed: [DONE] });
    expect(cubit.state.body.taskSetting?.completedReferenceSettings).toHaveLength(1);
  });

  it('an emptied message clears the stored one', () => {
    const body = bareBody({ taskSetting: TaskSettingBody.create({ message: 'old', completedMessage: 'kept' }) });
    const { cubit } = watched(fakeRepository({}).repository, body);
    cubit.updateCustomMessage(null, ReviewMessageType.invitation);
    expect(cubit.state.body.taskSetting?.toJson()).toStrictEqual({ completed_message: 'kept' });
  });
});

describe('member preference', () => {
  it('a refused call fails with the reply body, or with {} when it is not JSON, and keeps the body', async () => {
    for (const [body, error] of [
      [{ error_code: 500 }, { error_code: 500 }],
      ['<html>', {}],
    ] as const) {
      const { cubit, statuses } = watched(fakeRepository({ getMemberPreference: failed(500, body) }).repository);
      const before = cubit.state.body;
      await cubit.fetchMemberPreference();
      expect(statuses).toStrictEqual(['loading', 'fail']);
      expect(cubit.state.error).toStrictEqual(error);
      expect(cubit.state.body).toBe(before);
    }
  });
});

describe('send roads', () => {
  it('a new task: create, start, then every file by PUT without headers of its own, progress to 100', async () => {
    const { repository, calls } = fakeRepository({ createDraftSignTask: created(), startSignTask: startedOk });
    const { cubit, statuses, progress } = watched(repository);
    cubit.addReferenceSetting(INV, ReviewMessageType.invitation);
    cubit.addReferenceSetting(DONE, ReviewMessageType.signed);
    statuses.length = 0;
    await cubit.createDraftWithSignTask(DOC);
    expect(calls).toStrictEqual(['createDraftSignTask', 'startSignTask']);
    // The start's loading equals the create's and is not delivered twice.
    expect(statuses).toStrictEqual(['loading', 'createDraftSuccess']);
    expect(http.uploads.map((u) => [u.method, u.url, u.headers, u.body.type, u.body.size])).toStrictEqual([
      ['PUT', 'https://store.test/ref', { 'user-agent': expect.any(String) }, '', 100],
      ['PUT', 'https://store.test/done', { 'user-agent': expect.any(String) }, '', 600],
      ['PUT', 'https://store.test/doc?sig=1', { 'user-agent': expect.any(String) }, '', 300],
    ]);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    expect([...progress].sort((a, b) => a - b)).toStrictEqual(progress);
  });

  it.each([
    { name: 'a refused PUT', handler: () => ({ status: 403 }) },
    { name: 'a lost connection', handler: () => new Error('socket closed') },
  ])('$name fails the send, once', async ({ handler }) => {
    http.uploadHandler = (request) => (request.url.includes('doc') ? handler() : { status: 200 }) as never;
    const { repository } = fakeRepository({ createDraftSignTask: created(), startSignTask: startedOk });
    const { cubit, statuses } = watched(repository);
    await cubit.createDraftWithSignTask(DOC);
    expect(statuses).toStrictEqual(['loading', 'fail']);
    expect(cubit.state.error).toStrictEqual({});
  });

  it('a copy that is gone fails before any PUT', async () => {
    const { repository } = fakeRepository({ createDraftSignTask: created(), startSignTask: startedOk });
    const { cubit, statuses } = watched(repository);
    cubit.addReferenceSetting(INV, ReviewMessageType.invitation);
    await files.remove(INV);
    statuses.length = 0;
    await cubit.createDraftWithSignTask(DOC);
    expect(statuses).toStrictEqual(['loading', 'fail']);
    expect(http.uploads).toHaveLength(0);
  });

  it.each([
    { step: 'create', script: { createDraftSignTask: failed(500, { error_code: 1 }) }, calls: ['createDraftSignTask'] },
    {
      step: 'start',
      script: { createDraftSignTask: created(), startSignTask: failed(500, { error_code: 2 }) },
      calls: ['createDraftSignTask', 'startSignTask'],
    },
  ])('a refused $step ends in fail with its body and uploads nothing', async ({ script, calls: expected }) => {
    const { repository, calls } = fakeRepository(script);
    const { cubit, statuses } = watched(repository);
    await cubit.createDraftWithSignTask(DOC);
    expect(calls).toStrictEqual(expected);
    expect(statuses).toStrictEqual(['loading', 'fail']);
    expect(Object.keys(cubit.state.error)).toStrictEqual(['error_code']);
    expect(http.uploads).toHaveLength(0);
  });

  it('a task from a template without reference links succeeds at once with 100 and no upload', async () => {
    const { repository } = fakeRepository({
      createDraftSignTask: created({ original: { upload_link: 'https://x' } }),
      startSignTask: startedOk,
    });
    const { cubit, statuses, progress } = watched(repository, bareBody({ templateId: 4 }));
    await cubit.createDraftWithSignTask(DOC);
    expect(statuses).toStrictEqual(['loading', 'createDraftSuccess']);
    expect(progress).toStrictEqual([0, 100]);
    expect(http.uploads).toHaveLength(0);
  });

  it('a reference with no local copy or no link is skipped, not counted', async () => {
    const stored = TaskSettingBody.create({
      referenceSettings: [
        ReferenceSettingBody.create({
          fileName: 'old',
          referenceId: 'reference_file_from_draft',
          referenceType: 'pdf',
        }),
      ],
    });
    const { repository, calls } = fakeRepository({
      updateDraft: created(
        links({ references: [{ reference_id: 'reference_file_from_draft', upload_link: 'https://x' }] }),
      ),
      startSignTask: startedOk,
    });
    const { cubit, statuses } = watched(repository, bareBody({ taskSetting: stored }));
    await cubit.updateDraftAndSend(7);
    expect(calls).toStrictEqual(['updateDraft', 'startSignTask']);
    expect(statuses).toStrictEqual(['loading', 'createDraftSuccess']);
    // The draft's document is already stored; nothing else goes up.
    expect(http.uploads).toHaveLength(0);
  });
});

describe('template roads', () => {
  const template = enveloped(UploadTemplateData, UploadTemplateData.fromJson({ template_id: 3, upload_link: links() }));

  it.each([
    { event: 1_000, uploadsAt: 3_000 },
    { event: null, uploadsAt: 20_000 },
  ])('an edit with the processed event at $event ms uploads at $uploadsAt ms', async ({ event, uploadsAt }) => {
    vi.useFakeTimers();
    const { repository } = fakeRepository({ updateTemplate: template });
    const { cubit, statuses } = watched(repository, bareBody({ templateId: 3 }));
    cubit.addReferenceSetting(INV, ReviewMessageType.invitation);
    statuses.length = 0;
    const done = cubit.updateTemplate();
    if (event !== null) {
      await vi.advanceTimersByTimeAsync(event);
      EventBusUtils.instance.post(EventBusEvent.SOCKET_UPLOAD_ATTACH_DONE, 'full');
    }
    await vi.advanceTimersByTimeAsync(uploadsAt - 1 - (event ?? 0));
    expect(http.uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(http.uploads.map((u) => u.url)).toStrictEqual(['https://store.test/ref']);
    expect(statuses).toStrictEqual(['loading', 'createDraftSuccess']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the page ends the wait and its listening', async () => {
    vi.useFakeTimers();
    const { repository } = fakeRepository({ updateTemplate: template });
    const { cubit } = watched(repository, bareBody({ templateId: 3 }));
    const done = cubit.updateTemplate();
    await vi.advanceTimersByTimeAsync(4_000);
    cubit.close();
    expect(await done).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(http.uploads).toHaveLength(0);
  });

  it('a new template sends its document', async () => {
    const { repository, calls } = fakeRepository({ createTemplate: template });
    const { cubit, statuses } = watched(repository);
    await cubit.createTemplate(DOC);
    expect(calls).toStrictEqual(['createTemplate']);
    expect(statuses).toStrictEqual(['loading', 'createDraftSuccess']);
    expect(http.uploads.map((u) => u.url)).toStrictEqual(['https://store.test/doc?sig=1']);
  });
});
