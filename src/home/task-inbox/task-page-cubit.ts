import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import type { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { EventBusEvent, type EventBusSubscription, EventBusUtils } from '../../net/event-bus-utils';
import { type NetworkListener, NetworkUtils } from '../../net/network-utils';
import { SocketManager } from '../../net/socket-manager';
import { SummaryData } from '../../records/sign-task/task-list-data';
import type { TaskTabKind } from '../home-holders';
import { TASK_TAB_KINDS, TaskDisplayType } from '../task-tab/task-display-type';
import { type TaskTabCubit, TaskTabStatus } from '../task-tab-cubit';
import { TaskType } from '../task-type';
import type { TrashCanTaskThrowBy } from '../trash-can/trash-can-task-cubit';
import { registeredHandOver } from './inbox-hand-over';

/** Which body the inbox shows, chosen in its drawer. */
export const DrawerItemType = { home: 'home', archive: 'archive', trash: 'trash' } as const;
export type DrawerItemType = (typeof DrawerItemType)[keyof typeof DrawerItemType];
export const DRAWER_ITEMS: readonly DrawerItemType[] = Object.freeze(['home', 'archive', 'trash']);

/** How long after a jump event the tab moves: the page that posted it is leaving meanwhile. */
export const JUMP_DELAY_MS = 1000;

const JUMPS: ReadonlyMap<number, number> = new Map([
  [EventBusEvent.JUMP_TAB_WAIT_FOR_ME, 0],
  [EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS, 1],
  [EventBusEvent.JUMP_TAB_COMPLETED, 2],
  [EventBusEvent.JUMP_TAB_CANCELED, 3],
  [EventBusEvent.JUMP_TAB_DRAFT, 4],
]);

// The first loads start in this order; the refresh of every list goes in tab order.
const FIRST_LOAD_ORDER: readonly TaskTabKind[] = ['draft', 'waitingForMe', 'waitingForOthers', 'completed', 'canceled'];

/** The expiring-soon view of the two waiting lists; the other lists have none. */
export const EXPIRE_SOON_KIND: Partial<Readonly<Record<TaskTabKind, TaskType>>> = Object.freeze({
  waitingForMe: TaskType.waitingForMeExpireSoon,
  waitingForOthers: TaskType.waitingForOthersExpireSoon,
});

export const TaskPageState = defineRecord('TaskPageState', {
  /** The counts of the last successful reply of any list. */
  counts: f.record(SummaryData),
  /** Cleared by the first failed list load: the hand-over then does not run. */
  firstLoadsOk: f.bool().withDefault(true),
  tabIndex: f.int(),
  displayType: f.value<TaskDisplayType>(() => TaskDisplayType.card),
  drawerItem: f.value<DrawerItemType>(() => DrawerItemType.home),
});
export type TaskPageState = RecordOf<typeof TaskPageState>;

/** What the inbox hands over to once its first loads all went through. */
export interface InboxHandOver {
  /** Opens the task of the push message that launched the app. */
  readonly initialMessage: () => unknown;
  readonly resumeSocket: () => unknown;
  /** Opens a file another app handed over while no page could take it. */
  readonly externalOpening: () => unknown;
}

const DEFAULT_HAND_OVER: InboxHandOver = {
  initialMessage: () => registeredHandOver().initialMessage?.(),
  resumeSocket: () => SocketManager.instance.resume(),
  externalOpening: () => registeredHandOver().externalOpening?.(),
};

/** The drawer's other lists; looked up only when used, since the wrapper makes them on first lookup. */
export interface DrawerLists {
  readonly archive: { refresh(): Promise<void> };
  readonly trash: { refresh(options?: { throwBy?: TrashCanTaskThrowBy }): Promise<void> };
}

export interface TaskPageDependencies {
  readonly lists: Readonly<Record<TaskTabKind, TaskTabCubit>>;
  readonly drawerLists?: DrawerLists;
  readonly toolBar: ToolBarCubit;
  readonly handOver?: InboxHandOver;
}

/**
 * The inbox: the counts and the tab, display and drawer choices, the first loads and the hand-over after
 * them, the filter of the waiting lists, and the bus events that reload the lists or move the tab.
 */
export class TaskPageCubit extends Cubit<TaskPageState> implements NetworkListener {
  readonly lists: Readonly<Record<TaskTabKind, TaskTabCubit>>;
  readonly #toolBar: ToolBarCubit;
  readonly #drawerLists: DrawerLists | null;
  readonly #handOver: InboxHandOver;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #stops: (() => void)[] = [];
  #bus: EventBusSubscription | null = null;
  #firstLoadsStarted = false;

  constructor({ lists, toolBar, drawerLists, handOver = DEFAULT_HAND_OVER }: TaskPageDependencies) {
    super(TaskPageState.create({}));
    this.lists = lists;
    this.#drawerLists = drawerLists ?? null;
    this.#toolBar = toolBar;
    this.#handOver = handOver;
    for (const kind of TASK_TAB_KINDS) {
      this.#stops.push(
        lists[kind].subscribe((list) => {
          if (list.status === TaskTabStatus.success) {
            this.emit(this.state.copyWith({ counts: list.data?.summary ?? SummaryData.create({}) }));
          } else if (list.status === TaskTabStatus.failure) {
            this.emit(this.state.copyWith({ firstLoadsOk: false }));
          }
        }),
      );
    }
  }

  /** The kind of the selected tab. */
  get selectedKind(): TaskTabKind {
    return TASK_TAB_KINDS[this.state.tabIndex] ?? 'waitingForMe';
  }

  /** Listens for connectivity and the bus until the holder closes. */
  start(): void {
    if (this.#bus || this.isClosed) return;
    NetworkUtils.addListener(this);
    this.#bus = EventBusUtils.instance.listen((message) => {
      if (message.is(EventBusEvent.INBOX_DATA_REFRESH)) {
        for (const kind of TASK_TAB_KINDS) void this.lists[kind].refresh();
        return;
      }
      const tab = JUMPS.get(message.event);
      if (tab === undefined) return;
      // Each jump moves on its own, a second one within the second after the first.
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        this.selectTab(tab);
        if (message.is(EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS)) void this.lists.waitingForOthers.refresh();
      }, JUMP_DELAY_MS);
      this.#timers.add(timer);
    });
  }

  /** The network came back: the socket reconnects; the lists wait for the member or the next event. */
  onNetworkChanged(connected: boolean): void {
    if (connected) void SocketManager.instance.tryToConnect().catch(() => undefined);
  }

  /**
   * After the page's first frame, once per page: with a network, the five lists and the library load
   * side by side; when none of the lists failed, the hand-over follows. Without a network nothing loads.
   */
  async firstLoads(isMounted: () => boolean = () => true): Promise<void> {
    if (this.#firstLoadsStarted) return;
    this.#firstLoadsStarted = true;
    if (!(await NetworkUtils.isNetworkConnected()) || !isMounted() || this.isClosed) return;
    await Promise.all([
      ...FIRST_LOAD_ORDER.map((kind) => this.lists[kind].getTaskList(kind)),
      this.#toolBar.getSignatures(),
    ]);
    if (!this.state.firstLoadsOk || this.isClosed) return;
    await this.#handOver.initialMessage();
    await this.#handOver.resumeSocket();
    await this.#handOver.externalOpening();
  }

  selectTab(index: number): void {
    if (index >= 0 && index < TASK_TAB_KINDS.length) this.emit(this.state.copyWith({ tabIndex: index }));
  }

  toggleDisplay(): void {
    const next = this.state.displayType === TaskDisplayType.card ? TaskDisplayType.list : TaskDisplayType.card;
    this.emit(this.state.copyWith({ displayType: next }));
  }

  selectDrawer(item: DrawerItemType): void {
    this.emit(this.state.copyWith({ drawerItem: item }));
  }

  /** The reload button: the selected list in the kind it shows, the archive, or the trash under no filter. */
  reload(): Promise<void> {
    const item = this.state.drawerItem;
    if (item === DrawerItemType.archive) return this.#drawerLists?.archive.refresh() ?? Promise.resolve();
    if (item === DrawerItemType.trash) return this.#drawerLists?.trash.refresh() ?? Promise.resolve();
    return this.lists[this.selectedKind].refresh();
  }

  /** The trash filter sheet's choice: page 1 of the trash under it. */
  chooseTrashFilter(throwBy: TrashCanTaskThrowBy): Promise<void> {
    return this.#drawerLists?.trash.refresh({ throwBy }) ?? Promise.resolve();
  }

  /** The filter sheet's choice on a waiting list: all its tasks, or those expiring soon. */
  chooseFilter(expiringSoon: boolean): Promise<void> {
    const kind = this.selectedKind;
    const filtered = EXPIRE_SOON_KIND[kind];
    if (!filtered) return Promise.resolve();
    return this.lists[kind].getTaskList(expiringSoon ? filtered : kind, { isRefreshing: true });
  }

  override close(): void {
    NetworkUtils.removeListener(this);
    this.#bus?.cancel();
    this.#bus = null;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    for (const stop of this.#stops.splice(0)) stop();
    super.close();
  }
}

/** The filter bar of a waiting list: whether it shows the expiring-soon view, and how many expire soon. */
export function filterBarOf(list: TaskTabCubit, kind: TaskTabKind): { filtered: boolean; expireSoon: string } | null {
  const filtered = EXPIRE_SOON_KIND[kind];
  if (!filtered) return null;
  const data = list.state.data;
  return { filtered: list.currentType === filtered, expireSoon: data ? String(data.filterSummary.expireSoon) : '' };
}
