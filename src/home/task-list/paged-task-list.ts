import { Cubit } from '../../core/cubit';
import type { Either } from '../../core/either';
import { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import { ListSignTaskData } from '../../records/sign-task/task-list-data';
import type { ErrorMap } from '../../sign-task/sign-task-state';

export const PagedTaskListStatus = {
  initial: 'initial',
  loading: 'loading',
  paginationLoading: 'paginationLoading',
  success: 'success',
  failure: 'failure',
} as const;
export type PagedTaskListStatus = (typeof PagedTaskListStatus)[keyof typeof PagedTaskListStatus];

/** What every paged list state has: the inbox tabs', the archive's and the trash's. */
export interface PagedTaskListState<S> {
  readonly status: PagedTaskListStatus;
  /** The decoded body of the last failed reply; an empty map when it had none that could be read. */
  readonly error: ErrorMap | null;
  /** Every page loaded so far, merged, with the counts and page numbers of the last one. */
  readonly data: ListSignTaskData | null;
  copyWith(changes: { status?: PagedTaskListStatus; error?: ErrorMap | null; data?: ListSignTaskData | null }): S;
}

export interface PagedLoadOptions<F> {
  /** Shows `paginationLoading` in place of `loading`. */
  readonly isPaginationLoading?: boolean;
  /** Asks for page 1 and replaces the shown list with it. */
  readonly isRefreshing?: boolean;
  readonly filter: F;
}

export type PageCall<F> = (page: number, filter: F) => Promise<Either<ApiFailure, BaseApiResponse<ListSignTaskData>>>;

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
 * A list paged by 15 under one filter. `currentPage` is the next page of the list on screen. Calls overlap
 * freely, but a reply counts only while it still fits that list: a later refresh makes every earlier reply
 * stale, and a further page lands only when it is the page the list expects next, under the list's filter.
 * A stale reply publishes nothing, since the call that overtook it will. A failed refresh keeps the shown
 * list, its counter and its filter.
 */
export abstract class PagedTaskListCubit<S extends PagedTaskListState<S>, F> extends Cubit<S> {
  #currentPage = 1;
  #askedFilter: F;
  #shownFilter: F;
  /** Raised by every refreshing call. */
  #generation = 0;
  #runs = 0;

  constructor(
    initial: S,
    filter: F,
    readonly listPage: PageCall<F>,
  ) {
    super(initial);
    this.#askedFilter = filter;
    this.#shownFilter = filter;
  }

  get currentPage(): number {
    return this.#currentPage;
  }

  /** The filter of the list on screen. */
  protected get shownFilter(): F {
    return this.#shownFilter;
  }

  /** The filter last asked for; back to the shown one when a refresh to another fails. */
  protected get askedFilter(): F {
    return this.#askedFilter;
  }

  /** Loads one page and publishes the outcome; resolves once it has been published or dropped. */
  protected async load({ isPaginationLoading = false, isRefreshing = false, filter }: PagedLoadOptions<F>) {
    this.#askedFilter = filter;
    if (isRefreshing) this.#generation += 1;
    const generation = this.#generation;
    const page = isRefreshing ? 1 : this.#currentPage;
    const isStale = () =>
      generation !== this.#generation ||
      (!isRefreshing && (page !== this.#currentPage || filter !== this.#shownFilter));
    this.#runs += 1;
    const status = isPaginationLoading ? PagedTaskListStatus.paginationLoading : PagedTaskListStatus.loading;
    await this.run({
      key: `listPage#${this.#runs}`,
      loading: this.state.copyWith({ status }),
      work: async () => {
        let error: ErrorMap;
        try {
          const outcome = await this.listPage(page, filter);
          if (isStale()) return null;
          if (outcome.isRight) {
            const list = outcome.value.data;
            this.#currentPage = page + 1;
            this.#shownFilter = filter;
            const data = isRefreshing ? list : this.syncData(list);
            return this.state.copyWith({ status: PagedTaskListStatus.success, data });
          }
          error = ApiFailure.errorBody(outcome.value);
        } catch (thrown) {
          // An unreadable reply or a time-out still ends the load, with nothing to show of it.
          console.warn('A list page failed', thrown instanceof Error ? thrown.message : '');
          if (isStale()) return null;
          error = {};
        }
        if (isRefreshing) this.#askedFilter = this.#shownFilter;
        this.emit(this.state.copyWith({ status: PagedTaskListStatus.failure, error: Object.freeze({ ...error }) }), {
          force: true,
        });
        return null;
      },
      failed: () => this.state.copyWith({ status: PagedTaskListStatus.failure, error: Object.freeze({}) }),
    });
  }

  /** The shown list with `page` appended. */
  syncData(page: ListSignTaskData): ListSignTaskData {
    return appendPage(this.state.data, page);
  }
}
