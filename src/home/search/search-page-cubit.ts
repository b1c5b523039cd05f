import { Cubit } from '../../core/cubit';
import type { Either } from '../../core/either';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import type { SearchSignTaskData } from '../../records/sign-task/sending-replies';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import {
  buildResults,
  pagingAfter,
  SEARCH_TARGETS,
  type SearchResult,
  SearchScope,
  SearchScopeExtension,
  type SearchTarget,
} from './search-rules';

/**
 * What the page last did: `searching` a first page (behind the spinner), `loadingMore` a further one;
 * `failure` of a first page, `moreFailure` of a further one (its results stay); `idle` after a clear.
 */
export type SearchStatus = 'idle' | 'searching' | 'loadingMore' | 'success' | 'failure' | 'moreFailure';

export const SearchPageState = defineRecord('SearchPageState', {
  status: f.value<SearchStatus>(() => 'idle'),
  scope: f.value<SearchScope>(() => SearchScope.task),
  target: f.value<SearchTarget>(() => 0),
  query: f.text(),
  results: f.value<readonly SearchResult[]>(() => Object.freeze([])),
  tasks: f.value<readonly SignTaskData[]>(() => Object.freeze([])),
  currentPage: f.int().withDefault(1),
  totalPages: f.int().withDefault(1),
  error: f.value<ErrorMap | null>(() => null).optional(),
});
export type SearchPageState = RecordOf<typeof SearchPageState>;

export interface ISearchRepository {
  searchSignTask(
    page: number,
    scope: string,
    target: string,
    query: string,
  ): Promise<Either<ApiFailure, BaseApiResponse<SearchSignTaskData>>>;
}

export class SearchRepository implements ISearchRepository {
  searchSignTask(page: number, scope: string, target: string, query: string) {
    return SignatureV3Service.searchSignTask(page, scope, target, query);
  }
}

// Every search, page and clear runs under one key: a later one overtakes what an earlier one would show.
const KEY = 'search';

/** The search tab's scope, target, query and results, page by page. */
export class SearchPageCubit extends Cubit<SearchPageState> {
  constructor(readonly repository: ISearchRepository = new SearchRepository()) {
    super(SearchPageState.create({}));
  }

  get hasMore(): boolean {
    return !(this.state.totalPages < this.state.currentPage);
  }

  /** The submitted text becomes the query, and the search runs. */
  submit(query: string): Promise<boolean> {
    this.emit(this.state.copyWith({ query }));
    return this.search();
  }

  setScope(scope: SearchScope): Promise<boolean> {
    this.emit(this.state.copyWith({ scope }));
    return this.search();
  }

  setTarget(target: SearchTarget): Promise<boolean> {
    this.emit(this.state.copyWith({ target }));
    return this.search();
  }

  /** Empties the query and the results without a request, and drops any reply still coming. */
  async clear(): Promise<void> {
    await this.run({
      key: KEY,
      work: async () =>
        this.state.copyWith({ status: 'idle', query: '', results: [], tasks: [], currentPage: 1, totalPages: 1 }),
      failed: () => this.state,
    });
  }

  /** Page 1 again; nothing is sent for an empty query. Resolves false when nothing was sent. */
  async search(): Promise<boolean> {
    const { query, target } = this.state;
    if (query === '') return false;
    await this.run({
      key: KEY,
      loading: this.state.copyWith({ status: 'searching', results: [], tasks: [], currentPage: 1, totalPages: 1 }),
      work: async () => {
        const outcome = await this.#call(1);
        if (outcome.isLeft) return this.#failed('failure', ApiFailure.errorBody(outcome.value), true);
        const reply = outcome.value.data;
        return this.state.copyWith({
          status: 'success',
          ...pagingAfter(reply),
          results: buildResults(reply.tasks, target, query),
          tasks: reply.tasks,
        });
      },
      failed: () => this.#failed('failure', {}, true),
    });
    return true;
  }

  /** The next page, appended; nothing is sent when there is none. */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore || this.state.query === '') return false;
    const { target, query, currentPage } = this.state;
    await this.run({
      key: KEY,
      loading: this.state.copyWith({ status: 'loadingMore' }),
      work: async () => {
        const outcome = await this.#call(currentPage);
        if (outcome.isLeft) return this.#failed('moreFailure', ApiFailure.errorBody(outcome.value), false);
        const reply = outcome.value.data;
        return this.state.copyWith({
          status: 'success',
          ...pagingAfter(reply),
          results: [...this.state.results, ...buildResults(reply.tasks, target, query)],
          tasks: [...this.state.tasks, ...reply.tasks],
        });
      },
      failed: () => this.#failed('moreFailure', {}, false),
    });
    return true;
  }

  #call(page: number) {
    const { scope, target, query } = this.state;
    return this.repository.searchSignTask(page, SearchScopeExtension.value(scope), SEARCH_TARGETS[target].value, query);
  }

  /** A failed first page empties the results; a failed further page keeps them. */
  #failed(status: 'failure' | 'moreFailure', error: ErrorMap, empty: boolean): SearchPageState {
    return this.state.copyWith({
      status,
      error: Object.freeze({ ...error }),
      ...(empty ? { results: [], tasks: [], currentPage: 1, totalPages: 1 } : {}),
    });
  }

  /** The task a result belongs to: the first with its id. */
  taskOf(result: SearchResult): SignTaskData | null {
    return this.state.tasks.find((task) => task.taskId === result.taskId) ?? null;
  }
}
