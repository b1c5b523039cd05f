import { Cubit } from '../core/cubit';
import { defineRecord, f, type RecordOf } from '../core/record';
import { ApiFailure } from '../net/api-failure';
import { ListSignTaskData } from '../records/sign-task/task-list-data';
import { TaskType, taskTypeEndpoint, taskTypeFilter } from '../records/sign-task/task-type';
import type { ErrorMap } from '../sign-task/sign-task-state';
import { type ITaskTabRepository, TaskTabRepository } from './task-tab-repository';

export const TaskTabStatus = {
  initial: 'initial',
  loading: 'loading',
  paginationLoading: 'paginationLoading',
  success: 'success',
  failure: 'failure',
} as const;
export type TaskTabStatus = (typeof TaskTabStatus)[keyof typeof TaskTabStatus];

export const TaskTabState = defineRecord('TaskTabState', {
  status: f.value<TaskTabStatus>(() => TaskTabStatus.initial),
  /** The decoded body of the last failed reply; an empty map when it had none that could be read. */
  error: f.value<ErrorMap | null>(() => null).optional(),
  /** Every page loaded so far, merged, with the counts and page numbers of the last one. */
  data: f.value<ListSignTaskData | null>(() => null).optional(),
});
export type TaskTabState = RecordOf<typeof TaskTabState>;

export interface TaskListOptions {
  /** Shows `paginationLoading` in place of `loading`. */
  readonly isPaginationLoading?: boolean;
  /** Asks for page 1 and replaces the shown list with it. */
  readonly isRefreshing?: boolean;
}

/** The merged list: the page's tasks after those shown (repeats kept), with the page's counts and numbers. */
export function appendPage(shown: ListSignTaskData | null, page: ListSignTaskData): ListSignTaskData {
  if (shown === null) return page;
  return ListSignTaskData.create({
    tasks: [...shown.tasks, ...page.tasks],
    summary: page.summary,
    filterSummary: page.filterSummary,
    currentPage: page.currentPage,
    totalPages: page.totalPages,
  });
}

/**
 * One task list, paged by 15. `currentPage` is the next page to ask for and `currentType` the kind the list
 * shows or is being refreshed to. Calls overlap freely; a reply counts only while it still fits the list:
 * a refresh started later makes every earlier reply stale, and a further page lands only when it is the
 * one the list expects next. A stale reply publishes nothing, since the call that overtook it will.
 */
export abstract class TaskTabCubitBase extends Cubit<TaskTabState> {
  #currentPage = 1;
  #currentType: TaskType;
  /** The kind of the list on screen: a refresh that fails returns to it. */
  #shownType: TaskType;
  /** Raised by every refreshing call. */
  #generation = 0;
  #runs = 0;

  constructor(
    type: TaskType,
    readonly repository: ITaskTabRepository = new TaskTabRepository(),
  ) {
    super(TaskTabState.create({}));
    this.#currentType = type;
    this.#shownType = type;
  }

  get currentPage(): number {
    return this.#currentPage;
  }

  get currentType(): TaskType {
    return this.#currentType;
  }

  /** Loads one page of `type` and publishes the outcome; resolves once it has been published or dropped. */
  async getTaskList(type: TaskType, { isPaginationLoading = false, isRefreshing = false }: TaskListOptions = {}) {
    this.#currentType = type;
    if (isRefreshing) this.#generation += 1;
    const generation = this.#generation;
    const page = isRefreshing ? 1 : this.#currentPage;
    // A further page fits only the list it continues: the same kind, and the page that list expects next.
    const isStale = () =>
      generation !== this.#generation || (!isRefreshing && (page !== this.#currentPage || type !== this.#shownType));
    this.#runs += 1;
    const status = isPaginationLoading ? TaskTabStatus.paginationLoading : TaskTabStatus.loading;
    await this.run({
      key: `getTaskList#${this.#runs}`,
      loading: this.state.copyWith({ status }),
      work: async () => {
        let error: ErrorMap;
        try {
          const outcome = await this.repository.listSignTask(taskTypeEndpoint(type), taskTypeFilter(type), page);
          if (isStale()) return null;
          if (outcome.isRight) {
            const list = outcome.value.data;
            this.#currentPage = page + 1;
            this.#shownType = type;
            const data = isRefreshing ? list : this.syncData(list);
            return this.state.copyWith({ status: TaskTabStatus.success, data });
          }
          error = ApiFailure.errorBody(outcome.value);
        } catch (thrown) {
          // An unreadable reply or a time-out: no error body to show, but the call still ends.
          console.warn('A task list page failed', thrown instanceof Error ? thrown.message : '');
          if (isStale()) return null;
          error = {};
        }
        if (isRefreshing) this.#currentType = this.#shownType;
        this.emit(this.state.copyWith({ status: TaskTabStatus.failure, error: Object.freeze({ ...error }) }), {
          force: true,
        });
        return null;
      },
      failed: () => this.state.copyWith({ status: TaskTabStatus.failure, error: Object.freeze({}) }),
    });
  }

  /** Page 1 of the current kind, replacing the list. */
  refresh(): Promise<void> {
    return this.getTaskList(this.#currentType, { isRefreshing: true });
  }

  /** The shown list with `page` appended. */
  syncData(page: ListSignTaskData): ListSignTaskData {
    return appendPage(this.state.data, page);
  }
}

export class TaskTabCubit extends TaskTabCubitBase {}

// One class per list, so that the five can be provided side by side and each found by its class.
export class TaskTabDraftCubit extends TaskTabCubit {
  constructor(repository?: ITaskTabRepository) {
    super(TaskType.draft, repository);
  }
}
export class TaskTabWaitingForMeCubit extends TaskTabCubit {
  constructor(repository?: ITaskTabRepository) {
    super(TaskType.waitingForMe, repository);
  }
}
export class TaskTabWaitingForOthersCubit extends TaskTabCubit {
  constructor(repository?: ITaskTabRepository) {
    super(TaskType.waitingForOthers, repository);
  }
}
export class TaskTabCompletedCubit extends TaskTabCubit {
  constructor(repository?: ITaskTabRepository) {
    super(TaskType.completed, repository);
  }
}
export class TaskTabCanceledCubit extends TaskTabCubit {
  constructor(repository?: ITaskTabRepository) {
    super(TaskType.canceled, repository);
  }
}
