import { describe, expect, it } from 'vitest';
import { right } from '../../core/either';
import { BaseApiResponse } from '../../net/base-api-response';
import { ListSignTaskData } from '../../records/sign-task/task-list-data';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { type SignTaskCubitStatus, SignTaskState } from '../../sign-task/sign-task-state';
import { scriptedRepository } from '../../sign-task/testing/scripted-repository';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { TrashCanTaskCubit, TrashCanTaskState } from '../trash-can/trash-can-task-cubit';
import { TaskListEvents } from './task-list-events';
import { loggedEffects, TASK } from './testing/logged-effects';

function setUp() {
  const { effects, log, spinner } = loggedEffects({ openTask: () => 'readOnly' });
  const asked: string[] = [];
  const list = new TrashCanTaskCubit({
    listTrashCanSignTask: async (page, throwBy) => {
      asked.push(`${throwBy}/${page}`);
      return right(BaseApiResponse.of(ListSignTaskData, ListSignTaskData.create({ currentPage: page, totalPages: 2 })));
    },
  });
  const signTask = new SignTaskCubit(scriptedRepository());
  const events = new TaskListEvents({ list, signTask, loading: new LoadingWidgetBloc() }, effects, {
    reloadOnVoid: true,
  });
  return { events, log, asked, list, spinner };
}

const taskState = (status: SignTaskCubitStatus, changes: Partial<Record<string, unknown>> = {}) =>
  SignTaskState.create({ status, data: TASK, error: { error_code: 406031 }, needVerifyTaskId: 41, ...changes });

describe('the archive and trash views', () => {
  it.each<[SignTaskCubitStatus, string[], boolean]>([
    ['failure', ['alert:406031'], false],
    // A refused code ends like any failure: the spinner goes and the alert shows.
    ['verifyFail', ['alert:406031'], false],
    ['needToVerify', ['verify:41'], false],
    ['archiveSuccess', ['snack:archive_suc+undo'], true],
    ['deArchiveSuccess', ['snack:dearchive_suc'], true],
    ['discardSuccess', ['snack:discard_undo_prompt+undo'], true],
    ['restoreSuccess', ['snack:restore_task_suc'], true],
    // Unlike the inbox, a void reloads here.
    ['voidSuccess', ['snack:void_suc'], true],
    ['readSuccess', ['readOnly'], false],
  ])('a task %s after loading: spinner gone, %j, reload %s', async (status, reactions, reloads) => {
    const { events, log, asked, spinner } = setUp();
    events.onTaskState(taskState('loading'));
    events.onTaskState(taskState(status));
    expect(log).toEqual(['show', 'hide', ...reactions]);
    expect(spinner()).toBe(0);
    expect(asked).toEqual(reloads ? ['all/1'] : []);
  });

  it('a load shows the spinner once, and the outcome takes it down and ends the header', () => {
    const { events, log, spinner } = setUp();
    const data = ListSignTaskData.create({ currentPage: 1, totalPages: 1 });
    events.onListState(TrashCanTaskState.create({ status: 'loading' }));
    events.onListState(TrashCanTaskState.create({ status: 'loading' }));
    events.onListState(TrashCanTaskState.create({ status: 'success', data }));
    events.onListState(TrashCanTaskState.create({ status: 'paginationLoading' }));
    events.onListState(TrashCanTaskState.create({ status: 'failure', error: { error_code: 9 } }));
    expect(log).toEqual(['show', 'footer:finish', 'hide', 'endRefresh', 'alert:9']);
    expect(spinner()).toBe(0);
  });

  it('a pull-up keeps the filter of the list on screen; a pull-down returns to all', async () => {
    const { events, asked, list } = setUp();
    events.start();
    await list.refresh({ throwBy: 'self' });
    events.pullUp();
    await Promise.resolve();
    events.pullDown();
    await new Promise((done) => setTimeout(done, 0));
    expect(asked).toEqual(['self/1', 'self/2', 'all/1']);
    expect(list.throwBy).toBe('all');
    events.stop();
  });

  it('leaving the view takes down a spinner it still holds', () => {
    const { events, spinner } = setUp();
    events.start();
    events.onTaskState(taskState('loading'));
    events.onListState(TrashCanTaskState.create({ status: 'loading' }));
    events.stop();
    expect(spinner()).toBe(0);
  });
});
