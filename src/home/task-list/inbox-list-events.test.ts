import { describe, expect, it } from 'vitest';
import { right } from '../../core/either';
import { BaseApiResponse } from '../../net/base-api-response';
import { ListSignTaskData } from '../../records/sign-task/task-list-data';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { type SignTaskCubitStatus, SignTaskState } from '../../sign-task/sign-task-state';
import { scriptedRepository } from '../../sign-task/testing/scripted-repository';
import { LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { TaskTabState, TaskTabWaitingForMeCubit } from '../task-tab-cubit';
import type { ITaskTabRepository } from '../task-tab-repository';
import { TaskListEvents } from './task-list-events';
import { loggedEffects, TASK } from './testing/logged-effects';

/** A list holder whose calls are logged and answered at once with page `page` of 3. */
function listHolder() {
  const asked: string[] = [];
  const repository: ITaskTabRepository = {
    listSignTask: async (category, filter, page) => {
      asked.push(`${category}/${filter ?? '-'}/${page}`);
      return right(BaseApiResponse.of(ListSignTaskData, ListSignTaskData.create({ currentPage: page, totalPages: 3 })));
    },
  };
  return { holder: new TaskTabWaitingForMeCubit(repository), asked };
}

function setUp({ onHomeTab = true } = {}) {
  const { effects, log, spinner } = loggedEffects({ mayShowListSpinner: () => onHomeTab });
  const list = listHolder();
  const signTask = new SignTaskCubit(scriptedRepository());
  const loading = new LoadingWidgetBloc();
  const events = new TaskListEvents({ list: list.holder, signTask, loading }, effects);
  return { events, log, list, signTask, loading, spinnerCount: spinner };
}

const listState = (status: TaskTabState['status'], data: ListSignTaskData | null = null) =>
  TaskTabState.create({ status, data, error: status === 'failure' ? { error_code: 500001 } : null });
const taskState = (status: SignTaskCubitStatus, changes: Partial<Record<string, unknown>> = {}) =>
  SignTaskState.create({ status, data: TASK, ...changes });

describe('the list spinner', () => {
  it.each([
    ['one load, one success', ['loading', 'success'], ['show', 'footer:finish', 'hide', 'endRefresh']],
    // Two loads before one outcome once left the spinner up for good.
    ['two loads, one failure', ['loading', 'loading', 'failure'], ['show', 'hide', 'endRefresh', 'alert:500001']],
    ['a page load shows none', ['paginationLoading', 'success'], ['footer:finish']],
  ] as const)('%s', (_name, statuses, expected) => {
    const { events, log, spinnerCount } = setUp();
    for (const status of statuses) events.onListState(listState(status));
    expect(log).toEqual(expected);
    expect(spinnerCount()).toBe(0);
  });

  it('shows none while a page is pushed above the home tabs, and still alerts', () => {
    const { events, log } = setUp({ onHomeTab: false });
    events.onListState(listState('loading'));
    events.onListState(listState('failure'));
    expect(log).toEqual(['alert:500001']);
  });
});

describe('the footer', () => {
  it.each([
    [1, 3, 'footer:more'],
    [3, 3, 'footer:finish'],
    [null, null, 'footer:finish'],
  ])('page %s of %s', (current, total, expected) => {
    const { events, log } = setUp();
    const data = current === null ? null : ListSignTaskData.create({ currentPage: current, totalPages: total ?? 0 });
    events.onListState(listState('success', data));
    expect(log).toEqual([expected]);
  });
});

describe('pulling', () => {
  it('a second pull-down during the first is ignored; the outcome ends the header', async () => {
    const { events, list, log } = setUp();
    events.start(true);
    events.pullDown(true);
    events.pullDown(true);
    await Promise.resolve();
    await new Promise((done) => setTimeout(done, 0));
    expect(list.asked).toEqual(['waiting_for_me/-/1']);
    expect(log).toEqual(['show', 'footer:more', 'hide', 'endRefresh']);
    expect(events.isRefreshing).toBe(false);
    events.stop();
  });

  it('a pull-down on a tab not selected only ends its header', () => {
    const { events, list, log } = setUp();
    events.pullDown(false);
    expect([list.asked, log]).toEqual([[], ['endRefresh']]);
  });

  it('a pull-up pages the filtered view it shows', async () => {
    const { events, list } = setUp();
    await list.holder.getTaskList('waitingForMeExpireSoon', { isRefreshing: true });
    events.pullUp();
    await new Promise((done) => setTimeout(done, 0));
    expect(list.asked).toEqual(['waiting_for_me/expire_soon/1', 'waiting_for_me/expire_soon/2']);
  });
});

describe('the shared task holder', () => {
  it.each([
    ['failure', { error: { error_code: 400001 } }, ['alert:400001']],
    // 406031 once left the spinner up: it ends like any failure.
    ['verifyFail', { error: { error_code: 406031 } }, ['alert:406031']],
    ['failure', { error: null }, []],
    ['needToVerify', { needVerifyTaskId: 41, error: { error_code: 403034 } }, ['verify:41']],
    ['archiveSuccess', {}, ['snack:archive_suc+undo', 'reload']],
    ['deArchiveSuccess', {}, ['snack:dearchive_suc', 'reload']],
    ['discardSuccess', {}, ['snack:discard_undo_prompt+undo', 'reload']],
    ['restoreSuccess', {}, ['snack:restore_task_suc', 'reload']],
    ['voidSuccess', {}, ['snack:void_suc']],
    ['readSuccess', {}, ['open:none']],
    ['shareSignTaskSuccess', {}, []],
  ] as const)('%s %j', async (status, changes, expected) => {
    const { events, log, list, spinnerCount } = setUp();
    events.onTaskState(taskState('loading'));
    events.onTaskState(taskState('loading'));
    events.onTaskState(taskState(status, changes));
    await new Promise((done) => setTimeout(done, 0));
    const reloads = list.asked.map(() => 'reload');
    expect([...log.filter((line) => line !== 'show' && line !== 'hide'), ...reloads]).toEqual(expected);
    expect(log.filter((line) => line === 'show')).toHaveLength(1);
    expect(spinnerCount()).toBe(0);
  });

  it('a reload after an action asks for the plain list, ending an expiring-soon view', async () => {
    const { events, list } = setUp();
    await list.holder.getTaskList('waitingForMeExpireSoon', { isRefreshing: true });
    events.onTaskState(taskState('archiveSuccess'));
    await new Promise((done) => setTimeout(done, 0));
    expect(list.asked.at(-1)).toBe('waiting_for_me/-/1');
  });

  it('undo de-archives and restores the very task', async () => {
    const { events, signTask } = setUp();
    const undone: string[] = [];
    signTask.deArchiveSignTask = async (task) => void undone.push(`deArchive:${task.taskId}`);
    signTask.restoreSignTask = async (task) => void undone.push(`restore:${task.taskId}`);
    const undos: (() => void)[] = [];
    events.effects.snackBar = (_key, undo) => undo && undos.push(undo);
    events.onTaskState(taskState('archiveSuccess'));
    events.onTaskState(taskState('discardSuccess'));
    for (const undo of undos) undo();
    expect(undone).toEqual(['deArchive:41', 'restore:41']);
  });

  it('only the selected tab reacts, and one that stops being selected lets its spinner go', () => {
    const shared = setUp();
    const other = new TaskListEvents(
      { list: listHolder().holder, signTask: shared.signTask, loading: shared.loading },
      { ...shared.events.effects, openTask: () => shared.log.push('other:open') },
    );
    shared.events.start(true);
    other.start(false);
    shared.signTask._publish('readSuccess');
    expect(shared.log).toEqual(['open:none']);

    shared.signTask._publish('loading');
    shared.events.setSelected(false);
    other.setSelected(true);
    shared.signTask._publish('readSuccess');
    expect(shared.log).toEqual(['open:none', 'show', 'hide', 'other:open']);
    expect(shared.spinnerCount()).toBe(0);
    shared.events.stop();
    other.stop();
  });
});

describe('the progress holder', () => {
  it('takes the spinner down for the progress page, whose cancel stops the download', () => {
    const { events, log, loading, signTask, spinnerCount } = setUp();
    let stopped = 0;
    signTask.stopDownloading = async () => {
      stopped += 1;
    };
    let cancel: (() => void) | null = null;
    events.effects.showDownloadPage = (onCancel) => {
      log.push('progressPage');
      cancel = onCancel;
    };
    events.start(true);
    events.onTaskState(taskState('loading'));
    loading.set(LoadingWidgetState.startDownload);
    loading.set(LoadingWidgetState.downloading(40));
    (cancel as (() => void) | null)?.();
    expect(log).toEqual(['show', 'hide', 'progressPage']);
    expect([loading.state.kind, stopped, spinnerCount()]).toEqual(['initial', 1, 0]);
    events.stop();
  });
});
