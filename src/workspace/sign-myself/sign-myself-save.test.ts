/*
 * Drives the save sequence of the sign-alone page against fake ports, with no real view, upload or
 * route. The ports log their calls in one order list, so a test can assert the sequence as well as
 * the result. The fake creation resolves at once and reports no status: a test plays the outcome
 * itself by passing a state to handle() after saveAndSend(). Failure, cancel and success are then
 * read from the alerts, the leaves and the progress page's handle.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import { SIGN_TASK_STATUSES, SignTaskState } from '../../sign-task/sign-task-state';
import { Signer } from '../../sign-task/signer';
import { LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { RecordingAppContext } from '../../ui/testing-app-context';
import { fieldOf, groupOf } from '../testing/field-fixtures';
import { SignMyselfSave, type SignMyselfSavePorts, saveReactionTo } from './sign-myself-save';

const me = new Signer({ name: 'Me', email: 'ann@example.test' });

function world(overrides: Partial<SignMyselfSavePorts> = {}) {
  const context = new RecordingAppContext();
  const order: string[] = [];
  const alerts: unknown[] = [];
  const leaves: number[] = [];
  const bloc = new LoadingWidgetBloc();
  // Each of the two lists holds one null, which the save must drop before it builds the body.
  const infos = [fieldOf(me, 0), null];
  const groups = [null, groupOf(me, [0, 0, 0])];
  // Does nothing until openProgress hands over the callback of the running save.
  let cancelProgress: () => void = () => undefined;
  let body = SignTaskBody.create({ fileName: 'contract.pdf' });
  const cubit = {
    createSelfSignTask: vi.fn(async () => void order.push('create')),
    cancelSelfSignUpload: vi.fn(() => void order.push('cancelUpload')),
  };
  // The overrides are spread last and replace a port whole: a test that passes its own view must
  // supply both readers, and its reads do not appear in order.
  const ports: SignMyselfSavePorts = {
    view: {
      getWidgetInfos: async () => {
        order.push('fields');
        return infos;
      },
      getGroupInfos: async () => {
        order.push('groups');
        return groups;
      },
    },
    cubit,
    loadingBloc: bloc,
    filePath: 'docs/contract.pdf',
    // Read at the time of the call, not when the ports are built, so a rename() before the save
    // reaches the body that is sent.
    signTaskBody: () => body,
    openProgress: (onCancel) => {
      order.push('progress');
      cancelProgress = onCancel;
      return context.showView({ name: 'LoadingPage', kind: 'page', isDismissibleByBack: true, render: () => null });
    },
    showAlert: (error) => void alerts.push(error),
    leaveForCompleted: () => void leaves.push(1),
    ...overrides,
  };
  const save = new SignMyselfSave(ports);
  return {
    save,
    context,
    order,
    alerts,
    leaves,
    bloc,
    cubit,
    rename: (name: string) => {
      body = body.copyWith({ fileName: name });
    },
    // The view shown last, which is the progress page once a save has started. A test that needs a
    // page underneath must show it before saving.
    progress: () => context.views.at(-1)?.handle,
    /** The progress page's cancel button: it closes the page, then calls back. */
    cancelProgress: () => {
      context.views.at(-1)?.handle.close();
      cancelProgress();
    },
  };
}

const state = (status: (typeof SIGN_TASK_STATUSES)[number], error: Record<string, unknown> | null = null) =>
  SignTaskState.create({ status, error });

describe('the reaction to each status of the task holder', () => {
  it('leaves on a saved task, reports both failures, and ignores every other status', () => {
    const reactions = Object.fromEntries(SIGN_TASK_STATUSES.map((status) => [status, saveReactionTo(status)]));
    // The pairs come in the order of SIGN_TASK_STATUSES, so moving these three among themselves in
    // that list fails the check, just as a new reaction does.
    expect(Object.entries(reactions).filter(([, reaction]) => reaction !== 'none')).toEqual([
      ['createAndSendSaveSuccess', 'leaveForCompleted'],
      ['createAndSendFailure', 'closeProgressAndReport'],
      ['failure', 'closeProgressAndReport'],
    ]);
  });
});

describe('saving alone', () => {
  it('opens the progress first, reads fields then groups, and sends one body of the edited name', async () => {
    const w = world();
    w.rename('contract-2');
    await w.save.saveAndSend();
    expect(w.order).toEqual(['progress', 'fields', 'groups', 'create']);
    // The fake takes no parameters, so its recorded calls are typed as empty; the cast gives the
    // arguments their types back.
    const [body, path, share] = w.cubit.createSelfSignTask.mock.calls[0] as unknown as [SignTaskBody, string, boolean];
    expect([path, share]).toEqual(['docs/contract.pdf', false]);
    expect(body.fileName).toBe('contract-2');
    expect(body.stages).toHaveLength(1);
    // One loose field and three items, the empty entries dropped.
    expect(body.stages[0]?.fieldSettings).toHaveLength(4);
    expect(body.stages[0]?.fieldSettingGroups).toHaveLength(1);
  });

  it('starts every save from a fresh progress, so a retry after a failure shows its own', async () => {
    const w = world();
    w.bloc.set(LoadingWidgetState.fail);
    await w.save.saveAndSend();
    // The fake creation leaves the bloc alone, so this state can come only from the reset at the
    // start of the save.
    expect(w.bloc.state).toBe(LoadingWidgetState.initial);
  });

  it('sends nothing when the view does not give its fields back: the progress closes and the alert shows', async () => {
    const w = world({
      view: { getWidgetInfos: () => Promise.reject(new Error('no reply')), getGroupInfos: async () => [] },
    });
    // The rejection is caught inside the save, which logs a warning and resolves, so this await
    // does not throw.
    await w.save.saveAndSend();
    expect(w.cubit.createSelfSignTask).not.toHaveBeenCalled();
    expect(w.progress()?.isActive).toBe(false);
    expect(w.alerts).toEqual([{}]);
  });

  it.each([
    ['a refused creation', state('failure', { error_code: 400417 }), [{ error_code: 400417 }]],
    // An upload's failure carries no body; the error of an older failure must not be shown for it.
    ['a failed upload', state('createAndSendFailure', { error_code: 400417 }), [{}]],
  ])('%s closes the progress page by its handle and shows the alert', async (_name, outcome, alerts) => {
    const w = world();
    // The save has to run first, because it stores the progress handle that handle() closes.
    await w.save.saveAndSend();
    w.save.handle(outcome);
    expect(w.progress()?.isActive).toBe(false);
    expect(w.alerts).toEqual(alerts);
    expect(w.leaves).toEqual([]);
  });

  it('closes nothing else when the progress page has closed itself before the failure arrives', async () => {
    const w = world();
    // Shown first, so it lies under the progress page. A save that popped the top route instead of
    // closing its own handle would take this page away.
    const below = w.context.showView({
      name: 'Workspace',
      kind: 'page',
      isDismissibleByBack: false,
      render: () => null,
    });
    await w.save.saveAndSend();
    w.progress()?.close();
    w.save.handle(state('failure', { error_code: 500000 }));
    expect(below.isActive).toBe(true);
    expect(w.alerts).toHaveLength(1);
  });

  it('a cancel on the progress page closes the running upload and leaves the page as it is', async () => {
    const w = world();
    await w.save.saveAndSend();
    w.cancelProgress();
    expect(w.order.at(-1)).toBe('cancelUpload');
    expect([w.alerts, w.leaves]).toEqual([[], []]);
  });

  it('on success resets the progress and leaves for the completed tab, once', async () => {
    const w = world();
    await w.save.saveAndSend();
    w.bloc.set(LoadingWidgetState.completed);
    // The loading status must do nothing, so the single leave comes from the success that follows
    // it.
    for (const status of ['loading', 'createAndSendSaveSuccess'] as const) w.save.handle(state(status));
    expect(w.bloc.state).toBe(LoadingWidgetState.initial);
    expect(w.leaves).toEqual([1]);
    expect(w.alerts).toEqual([]);
  });
});
