import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../i18n/i18n';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { AppContext } from '../../ui/app-context';
import { OverlayStore } from '../../ui/overlay-store';
import { OPEN_AFTER_DIALOG_MS, openTask, type TaskRowDeps, taskActionHandler } from './task-row-actions';

const TASK = SignTaskData.fromJson({ task_id: 9, owned_by_me: true });

function setUp() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push(`${name}:${(args[0] as { taskId?: number }).taskId ?? args[0]}`);
  const signTask = {
    readSignTask: record('read'),
    discardSignTask: record('discard'),
    voidSignTask: record('void'),
    archiveSignTask: record('archive'),
    deArchiveSignTask: record('deArchive'),
  } as unknown as SignTaskCubit;
  const timers: { ms: number; run: () => void }[] = [];
  const deps: TaskRowDeps = {
    signTask,
    library: () => ({ listSignatureData: null, sealData: null }),
    context: () => ({}) as AppContext,
    closeDialog: () => calls.push('closeDialog'),
    later: (ms, run) => timers.push({ ms, run }),
  };
  return { deps, calls, timers, handle: taskActionHandler(deps, TASK) };
}

const alertOnScreen = () => OverlayStore.state.alerts.at(-1);

afterEach(() => OverlayStore.resetForTests());

describe('the actions a row carries out', () => {
  it('open closes the dialog and reads the task 300 ms later', () => {
    const { handle, calls, timers } = setUp();
    handle('open');
    expect(calls).toEqual(['closeDialog']);
    expect(timers.map((timer) => timer.ms)).toEqual([OPEN_AFTER_DIALOG_MS]);
    timers[0]?.run();
    expect(calls).toEqual(['closeDialog', 'read:9']);
  });

  it.each([
    ['delete', 'remove_file', 'discard:9'],
    ['voided', 'verb_void', 'void:9'],
  ] as const)('%s asks first: cancel does nothing, %s runs it', (action, confirmKey, done) => {
    const { handle, calls } = setUp();
    handle(action);
    alertOnScreen()?.cancel?.onCancel();
    expect(calls).toEqual([]);
    handle(action);
    const alert = alertOnScreen();
    expect(alert?.confirmLabel).toBe(translate(confirmKey));
    alert?.onConfirm();
    expect(calls).toEqual([done]);
  });

  it.each([
    ['archive', ['archive:9']],
    ['dearchive', ['deArchive:9']],
    ['share', []],
    ['print', []],
  ] as const)('%s at once', (action, expected) => {
    const { handle, calls } = setUp();
    handle(action);
    expect(calls).toEqual(expected);
    expect(OverlayStore.state.alerts).toEqual([]);
  });

  it('a tap reads the task with the member library', () => {
    const { deps, calls } = setUp();
    openTask(deps, TASK);
    expect(calls).toEqual(['read:9']);
  });
});
