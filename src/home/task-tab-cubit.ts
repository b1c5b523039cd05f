import { defineRecord, f, type RecordOf } from '../core/record';
import type { ListSignTaskData } from '../records/sign-task/task-list-data';
import { TaskType, taskTypeEndpoint, taskTypeFilter } from '../records/sign-task/task-type';
import type { ErrorMap } from '../sign-task/sign-task-state';
import { type PagedLoadOptions, PagedTaskListCubit, PagedTaskListStatus } from './task-list/paged-task-list';
import { type ITaskTabRepository, TaskTabRepository } from './task-tab-repository';

export const TaskTabStatus = PagedTaskListStatus;
export type TaskTabStatus = PagedTaskListStatus;

export const TaskTabState = defineRecord('TaskTabState', {
  status: f.value<TaskTabStatus>(() => TaskTabStatus.initial),
  /** The decoded body of the last failed reply; an empty map when it had none that could be read. */
  error: f.value<ErrorMap | null>(() => null).optional(),
  /** Every page loaded so far, merged, with the counts and page numbers of the last one. */
  data: f.value<ListSignTaskData | null>(() => null).optional(),
});
export type TaskTabState = RecordOf<typeof TaskTabState>;

export type TaskListOptions = Omit<PagedLoadOptions<TaskType>, 'filter'>;

/**
 * One inbox list, paged by 15; its filter is the kind it shows. `currentType` is the kind the list shows or
 * is being refreshed to, and `kind` the plain one it was made for.
 */
export abstract class TaskTabCubitBase extends PagedTaskListCubit<TaskTabState, TaskType> {
  readonly kind: TaskType;

  constructor(
    type: TaskType,
    readonly repository: ITaskTabRepository = new TaskTabRepository(),
  ) {
    super(TaskTabState.create({}), type, (page, kind) =>
      repository.listSignTask(taskTypeEndpoint(kind), taskTypeFilter(kind), page),
    );
    this.kind = type;
  }

  get currentType(): TaskType {
    return this.askedFilter;
  }

  /** Loads one page of `type` and publishes the outcome; resolves once it has been published or dropped. */
  getTaskList(type: TaskType, options: TaskListOptions = {}): Promise<void> {
    return this.load({ ...options, filter: type });
  }

  /** Page 1 of the current kind, replacing the list. */
  refresh(): Promise<void> {
    return this.getTaskList(this.currentType, { isRefreshing: true });
  }

  /** The next page of whatever the list shows or is refreshing to, filtered or not. */
  loadMore(): Promise<void> {
    return this.getTaskList(this.currentType, { isPaginationLoading: true });
  }

  /** Page 1 of the plain kind: an expiring-soon view ends with it. */
  reload(): Promise<void> {
    return this.getTaskList(this.kind, { isRefreshing: true });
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
