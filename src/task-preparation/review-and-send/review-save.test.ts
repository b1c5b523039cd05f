/*
 * Drives the page's save through a real cubit and a scripted repository, and checks what the page
 * is told to do for each outcome. The setup helper builds the cubit, a fake progress page and
 * spied callbacks, then hands them to the save, which subscribes to the cubit as it is
 * constructed. A test then calls `save` or `start` and looks at the callbacks, the posted events
 * or the recorded repository calls. The event bus and the member provider are shared across the
 * app, so both are set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { EventBusEvent, EventBusUtils, type MessageEvent } from '../../net/event-bus-utils';
import { StartSignTaskData, UploadSignTaskData } from '../../records/sign-task/sending-replies';
import { SignStageBody, SignTaskBody, TaskSettingBody } from '../../records/sign-task/task-creation-bodies';
import { MemberData } from '../../records/signature/member-data';
import { enveloped, failed } from '../../sign-task/testing/scripted-repository';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { ReviewCubit } from './review-cubit';
import type { IReviewRepository } from './review-repository';
import { ReviewSave } from './review-save';

const created = enveloped(UploadSignTaskData, UploadSignTaskData.fromJson({ task_id: 7, owned_by_me: true }));
const started = enveloped(StartSignTaskData, StartSignTaskData.fromJson({}));

function setUp(options: {
  repository: Partial<Record<keyof IReviewRepository, unknown>>;
  setting?: TaskSettingBody | null;
  skipUpdateWarning?: boolean;
  confirm?: boolean;
}) {
  const calls: string[] = [];
  // Any method name yields a function that records the name when called and resolves to the
  // scripted answer. A method left out of the script resolves to undefined, so a test lists just
  // the calls it expects to matter.
  const repository = new Proxy({} as IReviewRepository, {
    get: (_, name: string) => async () => {
      calls.push(name);
      return options.repository[name as keyof IReviewRepository];
    },
  });
  // The one stage belongs to the member registered below, so a successful send leads to the
  // member's own tab. The setting is compared with undefined, not defaulted with `??`, so that a
  // test can pass null on purpose.
  const body = SignTaskBody.create({
    stages: [SignStageBody.create({ email: 'alice@example.test' })],
    taskSetting: options.setting === undefined ? TaskSettingBody.create({}) : options.setting,
  });
  const cubit = new ReviewCubit(repository, body, new LoadingWidgetBloc());
  // Typed as a plain boolean so that a test can flip it after the setup; the save reads it when
  // the outcome arrives.
  const progress = { isActive: true as boolean, close: vi.fn<() => void>() };
  const deps = {
    cubit,
    pageType: 'remote' as const,
    filePath: 'documents/a.pdf',
    draft: null,
    skipUpdateWarning: options.skipUpdateWarning ?? true,
    confirmUpdate: vi.fn(async () => options.confirm ?? true),
    openProgress: vi.fn(() => progress),
    showAlert: vi.fn(),
    leaveHome: vi.fn(),
  };
  return { save: new ReviewSave(deps), deps, progress, calls, cubit };
}

beforeEach(() => {
  EventBusUtils.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so this also
  // unregisters the provider.
  return registerMeProvider(() => 'alice@example.test');
});

describe('the save and its outcomes', () => {
  it('a sent task posts the tab of the member and goes home', async () => {
    const { save, deps, progress } = setUp({ repository: { createDraftSignTask: created, startSignTask: started } });
    const posted: MessageEvent[] = [];
    EventBusUtils.instance.listen((message) => posted.push(message));
    await save.save();
    // Gives pending microtasks a turn before the posted events are read.
    await Promise.resolve();
    expect(posted.map((message) => message.event)).toStrictEqual([EventBusEvent.JUMP_TAB_WAIT_FOR_ME]);
    expect(deps.leaveHome).toHaveBeenCalledOnce();
    expect(progress.close).toHaveBeenCalledOnce();
  });

  it.each([
    { active: true, closes: 1 },
    // The member closed the progress page: the failure must not close the review page instead.
    { active: false, closes: 0 },
  ])(
    'a failure with the progress page active=$active closes it $closes times and alerts',
    async ({ active, closes }) => {
      const { save, deps, progress } = setUp({ repository: { createDraftSignTask: failed(500, { error_code: 9 }) } });
      // The save receives this same object from `openProgress`, so changing it before the save
      // imitates a progress page that has already gone.
      progress.isActive = active;
      await save.save();
      expect(progress.close).toHaveBeenCalledTimes(closes);
      expect(deps.showAlert).toHaveBeenCalledWith({ error_code: 9 });
      expect(deps.leaveHome).not.toHaveBeenCalled();
    },
  );

  it('a declined update warning sends nothing', async () => {
    // The warning must be switched on here, since the helper skips it by default. Declining
    // returns before the progress page opens and before a send is picked, so no repository call is
    // recorded.
    const { save, deps, calls } = setUp({ repository: {}, skipUpdateWarning: false, confirm: false });
    await save.save();
    expect(calls).toStrictEqual([]);
    expect(deps.openProgress).not.toHaveBeenCalled();
  });

  it('a failed preference read alerts without closing anything', async () => {
    const { save, deps } = setUp({ repository: { getMemberPreference: failed(500, '{}') } });
    // `start` does not return the read's promise, so the test waits for the alert. No save has
    // run, so there is no progress page to close.
    save.start();
    await vi.waitFor(() => expect(deps.showAlert).toHaveBeenCalledOnce());
    expect(deps.openProgress).not.toHaveBeenCalled();
  });
});

describe('preference defaults', () => {
  const member = MemberData.fromJson({
    email: 'alice@example.test',
    preference: {
      forget_remind: true,
      expire_remind: true,
      remind_days_before_expire: 2,
      otp_via_email: true,
      receiver_lang: 'ja',
    },
  });

  it('an empty setting takes the five defaults; a set one is left and nothing is read', async () => {
    const empty = setUp({ repository: { getMemberPreference: enveloped(MemberData, member) } });
    empty.save.start();
    await vi.waitFor(() => expect(empty.cubit.state.body.taskSetting?.receiverLang).toBe('ja'));
    // `otp_via_email` of the preference arrives as `need_otp_verify` in the setting; the other
    // four keep their names.
    expect(empty.cubit.state.body.taskSetting?.toJson()).toStrictEqual({
      forget_remind: true,
      expire_remind: true,
      remind_days_before_expire: 2,
      need_otp_verify: true,
      receiver_lang: 'ja',
    });
    // A message alone makes the setting count as filled, so the preference is not fetched and
    // cannot overwrite it.
    const set = setUp({ repository: {}, setting: TaskSettingBody.create({ message: 'hi' }) });
    set.save.start();
    expect(set.calls).toStrictEqual([]);
  });
});
