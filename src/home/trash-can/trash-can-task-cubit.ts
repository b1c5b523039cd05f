import { defineRecord, f, type RecordOf } from '../../core/record';
import { tk } from '../../core/translation-key';
import type { ListSignTaskData } from '../../records/sign-task/task-list-data';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { type PageCall, PagedTaskListCubit, PagedTaskListStatus } from '../task-list/paged-task-list';

export const TrashCanTaskStatus = PagedTaskListStatus;
export type TrashCanTaskStatus = PagedTaskListStatus;

/** Who discarded the tasks the trash shows; the wire value is its own name. */
export const TrashCanTaskThrowBy = { all: 'all', self: 'self', others: 'others' } as const;
export type TrashCanTaskThrowBy = (typeof TrashCanTaskThrowBy)[keyof typeof TrashCanTaskThrowBy];
export const TRASH_CAN_THROW_BYS: readonly TrashCanTaskThrowBy[] = Object.freeze(['all', 'self', 'others']);

export const TrashCanTaskThrowByExtension = {
  titleKey(throwBy: TrashCanTaskThrowBy): string {
    return { all: tk('all_filter'), self: tk('sent_by_me'), others: tk('request_me_to_sign') }[throwBy];
  },
};

export const TrashCanTaskState = defineRecord('TrashCanTaskState', {
  status: f.value<TrashCanTaskStatus>(() => TrashCanTaskStatus.initial),
  /** The decoded body of the last failed reply; an empty map when it could not be read. */
  error: f.value<ErrorMap | null>(() => null).optional(),
  data: f.value<ListSignTaskData | null>(() => null).optional(),
});
export type TrashCanTaskState = RecordOf<typeof TrashCanTaskState>;

export interface ITrashCanTaskRepository {
  readonly listTrashCanSignTask: PageCall<TrashCanTaskThrowBy>;
}

export class TrashCanTaskRepository implements ITrashCanTaskRepository {
  listTrashCanSignTask(page: number, throwBy: TrashCanTaskThrowBy) {
    return SignatureV3Service.listTrashCanSignTask(page, throwBy);
  }
}

/** The member's discarded tasks under one filter, kept while the task tab lives. */
export class TrashCanTaskCubit extends PagedTaskListCubit<TrashCanTaskState, TrashCanTaskThrowBy> {
  constructor(readonly repository: ITrashCanTaskRepository = new TrashCanTaskRepository()) {
    super(TrashCanTaskState.create({}), TrashCanTaskThrowBy.all, (page, throwBy) =>
      repository.listTrashCanSignTask(page, throwBy),
    );
  }

  /** The filter of the list on screen: a refresh to another filter changes it only once its page came. */
  get throwBy(): TrashCanTaskThrowBy {
    return this.shownFilter;
  }

  listTrashCanSignTask({
    isPaginationLoading = false,
    isRefreshing = false,
    throwBy = TrashCanTaskThrowBy.all,
  }: {
    isPaginationLoading?: boolean;
    isRefreshing?: boolean;
    throwBy?: TrashCanTaskThrowBy;
  } = {}): Promise<void> {
    return this.load({ isPaginationLoading, isRefreshing, filter: throwBy });
  }

  /** Page 1 under `throwBy`, or under no filter (`all`) when none is given. */
  refresh({ throwBy = TrashCanTaskThrowBy.all }: { throwBy?: TrashCanTaskThrowBy } = {}): Promise<void> {
    return this.listTrashCanSignTask({ isRefreshing: true, throwBy });
  }

  /** The next page of the list on screen. */
  loadMore(): Promise<void> {
    return this.listTrashCanSignTask({ isPaginationLoading: true, throwBy: this.throwBy });
  }

  /** Page 1 of the plain list, after an action changed it. */
  reload(): Promise<void> {
    return this.refresh();
  }
}
