/*
 * Runs TaskPageCubit over five real list cubits whose repository answers from memory, and checks
 * which requests go out, in what order, and what state the page ends in. A request is logged as
 * category, optional filter and page, so waiting_for_me?expire_soon#2 is page 2 of the filtered
 * list. The setup builds and starts a new cubit for each test, with its own service, library
 * counter and hand-over list. Tests of the delayed jumps switch to fake timers, and the teardown
 * puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Either, left, right } from '../../core/either';
import type { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { ApiFailure } from '../../net/api-failure';
import { BaseApiResponse } from '../../net/base-api-response';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { NetworkUtils } from '../../net/network-utils';
import { SocketManager } from '../../net/socket-manager';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { FilterSummaryData, ListSignTaskData, SummaryData } from '../../records/sign-task/task-list-data';
import type { TaskTabKind } from '../home-holders';
import { TASK_TAB_KINDS } from '../task-tab/task-display-type';
import {
  TaskTabCanceledCubit,
  TaskTabCompletedCubit,
  type TaskTabCubit,
  TaskTabDraftCubit,
  TaskTabWaitingForMeCubit,
  TaskTabWaitingForOthersCubit,
} from '../task-tab-cubit';
import type { ITaskTabRepository } from '../task-tab-repository';
import { filterBarOf, JUMP_DELAY_MS, TaskPageCubit } from './task-page-cubit';

type Reply = Either<ApiFailure, BaseApiResponse<ListSignTaskData>>;

// Each category reports its own count as the waiting-for-me count, so the counts show whose reply won.
const COUNT: Readonly<Record<string, number>> = {
  draft: 1,
  waiting_for_me: 2,
  waiting_for_others: 3,
  completed: 4,
  canceled: 5,
};

/** The service as the lists see it: every call recorded, answered at once, refused for `failing` categories. */
function fakeService() {
  const calls: string[] = [];
  // Looked up at each request, so a test may add a category any time before the load it wants
  // refused.
  const failing = new Set<string>();
  const repository: ITaskTabRepository = {
    async listSignTask(category, filter, page) {
      calls.push(`${category}${filter ? `?${filter}` : ''}#${page}`);
      // The call is logged above, so a refused request counts as made.
      if (failing.has(category)) return left(ApiFailure.create(500, '{"error_code":500000}')) as Reply;
      const data = ListSignTaskData.create({
        summary: SummaryData.create({ waitingForMe: COUNT[category] ?? 0 }),
        filterSummary: FilterSummaryData.create({ expireSoon: 3 }),
        currentPage: page,
        totalPages: 3,
      });
      return right(BaseApiResponse.of(ListSignTaskData, data)) as Reply;
    },
  };
  return { repository, calls, failing };
}

let device: TestPlatform;
let service: ReturnType<typeof fakeService>;
let library: { loads: number };
let handedOver: string[];
let cubit: TaskPageCubit;

/**
 * One list per tab kind, all on the same repository, so their requests land in a single ordered
 * log.
 */
function lists(repository: ITaskTabRepository): Record<TaskTabKind, TaskTabCubit> {
  return {
    waitingForMe: new TaskTabWaitingForMeCubit(repository),
    waitingForOthers: new TaskTabWaitingForOthersCubit(repository),
    completed: new TaskTabCompletedCubit(repository),
    canceled: new TaskTabCanceledCubit(repository),
    draft: new TaskTabDraftCubit(repository),
  };
}

beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
  // Both are shared across tests and cubit.start subscribes to them below, so they are cleared
  // before it.
  NetworkUtils.resetForTests();
  EventBusUtils.resetForTests();
  service = fakeService();
  library = { loads: 0 };
  handedOver = [];
  // The page cubit calls nothing but getSignatures on the tool bar, which is why the cast is
  // enough.
  const toolBar = {
    getSignatures: async () => {
      library.loads++;
      return null;
    },
  } as unknown as ToolBarCubit;
  cubit = new TaskPageCubit({
    lists: lists(service.repository),
    toolBar,
    handOver: {
      initialMessage: () => handedOver.push('push'),
      resumeSocket: () => handedOver.push('socket'),
      externalOpening: () => handedOver.push('file'),
    },
  });
  cubit.start();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cubit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the pending promise callbacks, so whatever a change set off has had
 * its chance to happen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first loads', () => {
  it('load the five lists and the library side by side, then hand over', async () => {
    await cubit.firstLoads();
    // Drafts lead here, while a refresh from the bus goes in tab order with drafts last.
    expect(service.calls).toEqual(['draft#1', 'waiting_for_me#1', 'waiting_for_others#1', 'completed#1', 'canceled#1']);
    expect([library.loads, handedOver]).toEqual([1, ['push', 'socket', 'file']]);
    // The counts are those of the reply that came last.
    expect(cubit.state.counts.waitingForMe).toBe(5);
  });

  it('hand nothing over after a failed list, and keep the counts of the lists that came', async () => {
    // One refusal clears firstLoadsOk, which blocks all three hand-over steps; the other four
    // lists still write their counts, and the canceled list's 5 comes last.
    service.failing.add('completed');
    await cubit.firstLoads();
    expect([cubit.state.firstLoadsOk, handedOver, cubit.state.counts.waitingForMe]).toEqual([false, [], 5]);
  });

  it('load nothing without a network, and later connectivity only reconnects the socket', async () => {
    device.connectivity.set('none');
    const connect = vi.spyOn(SocketManager.instance, 'tryToConnect').mockResolvedValue();
    // This uses up the page's single first load even though it finds no network, so the later wifi
    // cannot start the lists.
    await cubit.firstLoads();
    expect([service.calls, library.loads, handedOver]).toEqual([[], 0, []]);
    device.connectivity.set('wifi');
    await vi.waitFor(() => expect(connect).toHaveBeenCalledTimes(1));
    device.connectivity.set('none');
    // Going offline also calls the listener, but with false, so the count of reconnects has to
    // stay at one.
    await settle();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(service.calls).toEqual([]);
  });

  it('run once per page', async () => {
    // The first call sets its flag before its first await, so the second returns at once: five
    // requests, not ten.
    await Promise.all([cubit.firstLoads(), cubit.firstLoads()]);
    expect(service.calls).toHaveLength(5);
  });
});

describe('the bus', () => {
  it('reloads all five lists at once on a refresh, a filtered list in its filter', async () => {
    await cubit.firstLoads();
    // Tab 0 is selected, so this puts the waiting-for-me list into its expiring-soon kind, which
    // the refresh then keeps.
    await cubit.chooseFilter(true);
    // Emptied in place, because the repository pushes to this same array.
    service.calls.length = 0;
    EventBusUtils.instance.post(EventBusEvent.INBOX_DATA_REFRESH, '');
    await vi.waitFor(() => expect(service.calls).toHaveLength(5));
    expect(service.calls).toEqual([
      'waiting_for_me?expire_soon#1',
      'waiting_for_others#1',
      'completed#1',
      'canceled#1',
      'draft#1',
    ]);
  });

  // The last column holds the requests a jump causes: only the one to waiting for others also
  // refreshes its list.
  it.each([
    ['JUMP_TAB_WAIT_FOR_ME', 0, []],
    ['JUMP_TAB_WAIT_FOR_OTHERS', 1, ['waiting_for_others#1']],
    ['JUMP_TAB_COMPLETED', 2, []],
    ['JUMP_TAB_CANCELED', 3, []],
    ['JUMP_TAB_DRAFT', 4, []],
  ] as const)('moves the tab a second after %s', async (event, tab, reloads) => {
    vi.useFakeTimers();
    // Starts on a tab other than the target, or the check before the delay would fail: for target
    // 0 the start is 2, for target 2 it is 4.
    cubit.selectTab(tab === 2 ? 4 : 2);
    EventBusUtils.instance.post(EventBusEvent[event], '');
    // At 999 ms the old tab still shows; the next millisecond moves it.
    await vi.advanceTimersByTimeAsync(JUMP_DELAY_MS - 1);
    expect(cubit.state.tabIndex).not.toBe(tab);
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.tabIndex).toBe(tab);
    expect(service.calls).toEqual(reloads);
  });

  it('moves the tab behind the archive, for when the inbox shows again', async () => {
    vi.useFakeTimers();
    // A jump changes tabIndex alone, so the drawer choice survives it.
    cubit.selectDrawer('archive');
    EventBusUtils.instance.post(EventBusEvent.JUMP_TAB_COMPLETED, '');
    await vi.advanceTimersByTimeAsync(JUMP_DELAY_MS);
    expect([cubit.state.drawerItem, cubit.state.tabIndex]).toEqual(['archive', 2]);
  });

  it('hears nothing once closed', async () => {
    vi.useFakeTimers();
    EventBusUtils.instance.post(EventBusEvent.JUMP_TAB_DRAFT, '');
    // Lets the posted jump arrive, so its timer is already pending when close has to clear it.
    await vi.advanceTimersByTimeAsync(0);
    cubit.close();
    EventBusUtils.instance.post(EventBusEvent.INBOX_DATA_REFRESH, '');
    await vi.advanceTimersByTimeAsync(JUMP_DELAY_MS);
    // Tab 0 shows that the pending jump to 4 was dropped, and the empty call log that the refresh
    // went unheard.
    expect([cubit.state.tabIndex, service.calls, NetworkUtils.listeners.size]).toEqual([0, [], 0]);
  });
});

describe('the filter and the reload', () => {
  it('filters a waiting list to the tasks expiring soon, pages it so, and returns to all', async () => {
    await cubit.firstLoads();
    const list = cubit.lists.waitingForMe;
    expect(filterBarOf(list, 'waitingForMe')).toEqual({ filtered: false, expireSoon: '3' });
    service.calls.length = 0;
    await cubit.chooseFilter(true);
    expect(filterBarOf(list, 'waitingForMe')).toEqual({ filtered: true, expireSoon: '3' });
    // The list's current kind is now the filtered one, and page 1 of 3 is loaded, so paging asks
    // for page 2 under the same filter.
    await list.getTaskList(list.currentType, { isPaginationLoading: true });
    await cubit.chooseFilter(false);
    expect(service.calls).toEqual(['waiting_for_me?expire_soon#1', 'waiting_for_me?expire_soon#2', 'waiting_for_me#1']);
    expect(filterBarOf(list, 'waitingForMe')?.filtered).toBe(false);
  });

  it('has no filter bar on the other lists, and an empty count before any data', () => {
    // Nothing has loaded yet, so the count is an empty string and not 0; the three null entries
    // are the kinds without an expiring-soon view.
    expect(TASK_TAB_KINDS.map((kind) => filterBarOf(cubit.lists[kind], kind))).toEqual([
      { filtered: false, expireSoon: '' },
      { filtered: false, expireSoon: '' },
      null,
      null,
      null,
    ]);
  });

  it('reloads the selected list only, and nothing while the archive shows', async () => {
    cubit.selectTab(2);
    await cubit.reload();
    cubit.selectTab(1);
    // The filter loads its list directly, so no reload is needed for the second request.
    await cubit.chooseFilter(true);
    cubit.selectDrawer('archive');
    // The archive is asked instead of a list, and as this cubit was given no drawer lists, the
    // reload simply resolves.
    await cubit.reload();
    expect(service.calls).toEqual(['completed#1', 'waiting_for_others?expire_soon#1']);
  });
});
