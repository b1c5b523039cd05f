/*
 * Checks how a search turns tasks into rows, picks a dialog kind, counts pages and keeps its state
 * while requests overlap. The first half calls the pure rules directly with hand-built tasks. The
 * second half drives a `SearchPageCubit` whose injected search call only records its arguments and
 * hands back an unsettled promise. A test there starts an action, answers the recorded call by its
 * index and then awaits the action, so the test decides the order in which replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { type Either, left, right } from '../../core/either';
import { ApiFailure } from '../../net/api-failure';
import { BaseApiResponse } from '../../net/base-api-response';
import { SearchSignTaskData } from '../../records/sign-task/sending-replies';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { SignTaskStatus } from '../../records/sign-task/sign-task-status';
import { SearchPageCubit } from './search-page-cubit';
import { buildResults, pagingAfter, searchTaskKind } from './search-rules';

/**
 * `json` is spread last, so a case can replace the default status.
 */
const stage = (json: Record<string, unknown>) => ({ status: 'initial', ...json });
const task = (id: number, status: string, details: Record<string, unknown>[]) =>
  SignTaskData.fromJson({ task_id: id, owned_by_me: true, file_name: `t${id}.pdf`, status, details });

describe('search results', () => {
  // The first stage of task 2 has no `stage_id` although its name contains "Quill"; the second has
  // an id but an empty name, so only its e-mail can match.
  const TASKS = [
    task(1, 'waiting', [
      stage({ stage_id: 11, name: 'Zed Quill', email: 'zed@x.test' }),
      stage({ stage_id: 12, name: 'Amy Ross', email: 'amy@x.test' }),
    ]),
    task(2, 'draft', [
      stage({ name: 'Zed Quill', email: 'zed@x.test' }),
      stage({ stage_id: 21, name: '', email: 'quill.q@x.test' }),
    ]),
    task(3, 'waiting', [stage({ stage_id: 31, name: 'Nobody', email: 'no@x.test' })]),
  ];

  it.each([
    ['a name part gives one row per matching signer; a draft stage without id is skipped', 'Quill', [[1, 'Zed Quill']]],
    ['the match respects case', 'quill', [[2, 'quill.q']]],
    ['an e-mail match with an empty name shows the part before "@"', 'quill.q@', [[2, 'quill.q']]],
    ['a task without a match gives no row', 'nothing', []],
  ])('%s', (_name, query, rows) => {
    expect(buildResults(TASKS, 1, query).map((r) => [r.taskId, r.displayName])).toEqual(rows);
  });

  // Target 0 lists documents and does not filter them here: "zzz" occurs in none of the tasks, yet
  // all three come back in their order.
  it('gives one document row per task, whatever the query', () => {
    expect(buildResults(TASKS, 0, 'zzz').map((r) => r.taskId)).toEqual([1, 2, 3]);
  });

  it.each<[SignTaskStatus, string]>([
    ['waitingForMe', 'waitingForMe'],
    ['waitingForOthers', 'waitingForOthers'],
    ['completed', 'completed'],
    ['draft', 'draft'],
    ['none', 'canceled'],
    ['expired', 'canceled'],
    ['cancel', 'canceled'],
    ['voided', 'canceled'],
  ])('a %s task opens the dialog as %s', (status, kind) => {
    expect(searchTaskKind(status)).toBe(kind);
  });

  // The resulting `currentPage` is the page to ask for next, and `hasMore` holds while that page
  // is not beyond `totalPages`. After page 1 of 2 it is 2, and 2 <= 2 leaves more; after page 2 of
  // 2 it is 3. Null counts are taken as 1.
  it.each([
    [
      { currentPage: 2, totalPages: 2 },
      { currentPage: 3, totalPages: 2, hasMore: false },
    ],
    [
      { currentPage: 1, totalPages: 2 },
      { currentPage: 2, totalPages: 2, hasMore: true },
    ],
    [
      { currentPage: null, totalPages: null },
      { currentPage: 2, totalPages: 1, hasMore: false },
    ],
  ])('paging after %j is %j', (reply, paging) => {
    expect(pagingAfter(reply)).toEqual(paging);
  });
});

type Reply = Either<ApiFailure, BaseApiResponse<SearchSignTaskData>>;
const reply = (ids: number[], current: number, total: number): Reply =>
  right(
    BaseApiResponse.of(
      SearchSignTaskData,
      SearchSignTaskData.create({
        tasks: ids.map((id) => task(id, 'waiting', [])),
        currentPage: current,
        totalPages: total,
      }),
    ),
  );

function searchHolder() {
  const calls: { args: string; answer: (r: Reply) => void }[] = [];
  const holder = new SearchPageCubit({
    searchSignTask: (page, scope, target, query) =>
      new Promise((resolve) => calls.push({ args: `${scope}/${target}/${query}/${page}`, answer: resolve })),
  });
  const ids = () => holder.state.results.map((r) => r.taskId);
  return { holder, calls, ids };
}

describe('the search holder', () => {
  it('sends nothing for an empty query, searches from page 1 on every change, and pages on', async () => {
    const { holder, calls, ids } = searchHolder();
    // Without a query the scope is kept but nothing is sent, so `calls[0]` below belongs to
    // `submit`.
    expect(await holder.setScope('archive')).toBe(false);
    const first = holder.submit('a&b c');
    // The call has to be recorded by now, before anything is awaited: without a `calls[0]`, `?.`
    // would skip the answer and `await first` would never settle.
    calls[0]?.answer(reply([1], 1, 2));
    await first;
    const more = holder.loadMore();
    calls[1]?.answer(reply([2], 2, 2));
    await more;
    expect([ids(), holder.hasMore]).toEqual([[1, 2], false]);
    expect(await holder.loadMore()).toBe(false);
    const tab = holder.setTarget(1);
    calls[2]?.answer(reply([], 1, 1));
    await tab;
    expect(calls.map((c) => c.args)).toEqual([
      'only_archive/document/a&b c/1',
      'only_archive/document/a&b c/2',
      'only_archive/recipient/a&b c/1',
    ]);
  });

  it('a failed first page empties and fails; a failed further page keeps the rows', async () => {
    const { holder, calls, ids } = searchHolder();
    const first = holder.submit('x');
    calls[0]?.answer(reply([1], 1, 3));
    await first;
    const more = holder.loadMore();
    calls[1]?.answer(left(ApiFailure.create(500, '{"error_code":500001}')));
    await more;
    // `currentPage` stays at 2, the page that failed, so it is still the next one to load.
    expect([holder.state.status, ids(), holder.state.currentPage]).toEqual(['moreFailure', [1], 2]);
    const again = holder.search();
    calls[2]?.answer(left(ApiFailure.create(500, 'not json')));
    await again;
    expect([holder.state.status, ids(), holder.state.error]).toEqual(['failure', [], {}]);
  });

  it.each([
    ['a later search', (h: SearchPageCubit) => h.submit('second'), ['second', [2]]],
    ['a clear', (h: SearchPageCubit) => h.clear(), ['', []]],
  ] as const)('drops an older reply that %s overtook', async (_name, overtake, [query, rows]) => {
    const { holder, calls, ids } = searchHolder();
    const first = holder.submit('first');
    const second = overtake(holder);
    // `clear` sends no request, so in that case there is no `calls[1]` and this line does nothing.
    // The first reply is answered last in both cases and must not touch the newer state.
    calls[1]?.answer(reply([2], 1, 1));
    await second;
    calls[0]?.answer(reply([1], 1, 1));
    await first;
    expect([holder.state.query, ids()]).toEqual([query, rows]);
  });
});
