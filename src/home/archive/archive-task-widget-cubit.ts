import { defineRecord, f, type RecordOf } from '../../core/record';
import type { ListSignTaskData } from '../../records/sign-task/task-list-data';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { type PageCall, PagedTaskListCubit, PagedTaskListStatus } from '../task-list/paged-task-list';

export const ArchiveTaskWidgetStatus = PagedTaskListStatus;
export type ArchiveTaskWidgetStatus = PagedTaskListStatus;

export const ArchiveTaskWidgetState = defineRecord('ArchiveTaskWidgetState', {
  status: f.value<ArchiveTaskWidgetStatus>(() => ArchiveTaskWidgetStatus.initial),
  /** The decoded body of the last failed reply; an empty map when it could not be read. */
  error: f.value<ErrorMap | null>(() => null).optional(),
  data: f.value<ListSignTaskData | null>(() => null).optional(),
});
export type ArchiveTaskWidgetState = RecordOf<typeof ArchiveTaskWidgetState>;

/** The archive's way to the service; a test hands the holder its own. */
export interface IArchiveTaskRepository {
  readonly listArchiveSignTask: PageCall<null>;
}

export class ArchiveTaskRepository implements IArchiveTaskRepository {
  listArchiveSignTask(page: number) {
    return SignatureV3Service.listArchiveSignTask(page);
  }
}

/** The member's archived tasks, kept while the task tab lives, so the archive shows its list at once. */
export class ArchiveTaskWidgetCubit extends PagedTaskListCubit<ArchiveTaskWidgetState, null> {
  constructor(readonly repository: IArchiveTaskRepository = new ArchiveTaskRepository()) {
    super(ArchiveTaskWidgetState.create({}), null, (page) => repository.listArchiveSignTask(page, null));
  }

  listArchiveSignTask(options: { isPaginationLoading?: boolean; isRefreshing?: boolean } = {}): Promise<void> {
    return this.load({ ...options, filter: null });
  }

  refresh(): Promise<void> {
    return this.listArchiveSignTask({ isRefreshing: true });
  }

  loadMore(): Promise<void> {
    return this.listArchiveSignTask({ isPaginationLoading: true });
  }

  /** Page 1 of the plain list, after an action changed it. */
  reload(): Promise<void> {
    return this.refresh();
  }
}
