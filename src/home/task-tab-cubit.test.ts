import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Either, left, right } from '../core/either';
import { MemberService } from '../member/member-service';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { ApiFailure } from '../net/api-failure';
import { BaseApiResponse } from '../net/base-api-response';
import { ReplyFormatError } from '../net/reply';
import { SignTaskData } from '../records/sign-task/sign-task-data';
import { FilterSummaryData, ListSignTaskData, SummaryData } from '../records/sign-task/task-list-data';
import { TaskType } from '../records/sign-task/task-type';
import { SignatureV3Service } from '../signature-service/signature-v3-service';
import { DEMO_PASSWORD, freshAppForStandIn, openStandIn, type StandIn } from '../testing/local-services';
import { appendPage } from './task-list/paged-task-list';
import { TaskTabCubit, type TaskTabState, TaskTabWaitingForMeCubit } from './task-tab-cubit';
import type { ITaskTabRepository } from './task-tab-repository';

type Reply = Either<ApiFailure, BaseApiResponse<ListSignTaskData>>;

/** A page of tasks with these ids, numbered `page` of `total`. */
function page(ids: readonly number[], current: number, total = 3): ListSignTaskData {
  return ListSignTaskData.create({
    tasks: ids.map((id) => SignTaskData.fromJson({ task_id: id, owned_by_me: true })),
    summary: SummaryData.create({ waitingForMe: current }),
    filterSummary: FilterSummaryData.create({ expireSoon: current }),
    currentPage: current,
    totalPages: total,
  });
}
const ok = (data: ListSignTaskData): Reply => right(BaseApiResponse.of(ListSignTaskData, data));
const refused = (body: string): Reply => left(ApiFailure.create(500, body));

/** Holds every call until the test answers it, so that replies can arrive in any order. */
function heldRepository() {
  const calls: { category: string; filter: string | null; page: number; answer: (reply: Reply | Error) => void }[] = [];
  const repository: ITaskTabRepository = {
    listSignTask: (category, filter, page) =>
      new Promise((resolve, reject) =>
        calls.push({
          category,
          filter,
          page,
          answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
        }),
      ),
  };
  return { repository, calls };
}

function watch(holder: TaskTabCubit) {
  const seen: TaskTabState[] = [];
  holder.subscribe((state) => seen.push(state));
  return seen;
}
const ids = (state: TaskTabState) => state.data?.tasks.map((task) => task.taskId) ?? null;

/** Starts a call, answers it and waits for its outcome. */
async function answered(held: ReturnType<typeof heldRepository>, call: Promise<void>, reply: Reply | Error) {
  held.calls.at(-1)?.answer(reply);
  await call;
}

describe('a task list', () => {
  it('shows its first page whole, appends the next and replaces all on refresh', async () => {
    const held = heldRepository();
    const holder = new TaskTabWaitingForMeCubit(held.repository);
    const seen = watch(holder);
    await answered(held, holder.getTaskList(TaskType.waitingForMe), ok(page([1, 2], 1)));
    expect([ids(holder.state), holder.currentPage]).toEqual([[1, 2], 2]);
    await answered(held, holder.getTaskList(TaskType.waitingForMe, { isPaginationLoading: true }), ok(page([2, 3], 2)));
    // A task that moved between pages shows twice: rows are keyed by position.
    expect(ids(holder.state)).toEqual([1, 2, 2, 3]);
    expect(holder.state.data?.summary.waitingForMe).toBe(2);
    await answered(held, holder.refresh(), ok(page([9], 1)));
    expect([ids(holder.state), holder.currentPage]).toEqual([[9], 2]);
    expect(held.calls.map((call) => call.page)).toEqual([1, 2, 1]);
    expect(seen.map((state) => state.status)).toEqual([
      'loading',
      'success',
      'paginationLoading',
      'success',
      'loading',
      'success',
    ]);
  });

  it('keeps asking for the filtered view until the plain one is chosen again', async () => {
    const held = heldRepository();
    const holder = new TaskTabWaitingForMeCubit(held.repository);
    await answered(held, holder.getTaskList(TaskType.waitingForMeExpireSoon, { isRefreshing: true }), ok(page([5], 1)));
    await answered(held, holder.getTaskList(holder.currentType, { isPaginationLoading: true }), ok(page([6], 2)));
    await answered(held, holder.getTaskList(TaskType.waitingForMe, { isRefreshing: true }), ok(page([1], 1)));
    expect(held.calls.map(({ category, filter, page }) => [category, filter, page])).toEqual([
      ['waiting_for_me', 'expire_soon', 1],
      ['waiting_for_me', 'expire_soon', 2],
      ['waiting_for_me', null, 1],
    ]);
  });

  it.each([
    ['a JSON error body', refused('{"error_code":500001}'), { error_code: 500001 }],
    ['a body that is not JSON', refused('<html>'), {}],
    ['an unreadable 200 reply', new ReplyFormatError(200, '{"data":1}', { cause: null }), {}],
    ['a time-out', new Error('timed out'), {}],
  ])('ends %s in failure, keeping the list', async (_, reply, error) => {
    const held = heldRepository();
    const holder = new TaskTabCubit(TaskType.completed, held.repository);
    await answered(held, holder.getTaskList(TaskType.completed), ok(page([1], 1)));
    await answered(held, holder.getTaskList(TaskType.completed, { isPaginationLoading: true }), reply);
    expect([holder.state.status, holder.state.error, ids(holder.state), holder.currentPage]).toEqual([
      'failure',
      error,
      [1],
      2,
    ]);
  });

  it('publishes a second failure equal to the first', async () => {
    const held = heldRepository();
    const holder = new TaskTabCubit(TaskType.completed, held.repository);
    const seen = watch(holder);
    await answered(held, holder.refresh(), refused('{}'));
    await answered(held, holder.refresh(), refused('{}'));
    expect(seen.map((state) => state.status)).toEqual(['loading', 'failure', 'loading', 'failure']);
  });
});

describe('a task list whose calls overlap', () => {
  it('keeps its page counter and kind when a refresh fails, so the next pull-up asks for the next page', async () => {
    const held = heldRepository();
    const holder = new TaskTabWaitingForMeCubit(held.repository);
    await answered(held, holder.getTaskList(TaskType.waitingForMe), ok(page([1], 1)));
    await answered(held, holder.getTaskList(TaskType.waitingForMe, { isPaginationLoading: true }), ok(page([2], 2)));
    await answered(held, holder.getTaskList(TaskType.waitingForMeExpireSoon, { isRefreshing: true }), refused('{}'));
    expect([holder.currentPage, holder.currentType, ids(holder.state)]).toEqual([3, 'waitingForMe', [1, 2]]);
    await answered(held, holder.getTaskList(holder.currentType, { isPaginationLoading: true }), ok(page([3], 3)));
    expect(held.calls.at(-1)).toMatchObject({ filter: null, page: 3 });
    expect(ids(holder.state)).toEqual([1, 2, 3]);
  });

  it('drops a reply that a later refresh overtook, whatever order the replies come in', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const held = heldRepository();
      const holder = new TaskTabWaitingForMeCubit(held.repository);
      const seen = watch(holder);
      // A plain first load, then the filter chosen before it answered.
      const calls = [
        holder.getTaskList(TaskType.waitingForMe),
        holder.getTaskList(TaskType.waitingForMeExpireSoon, { isRefreshing: true }),
      ];
      const replies = [ok(page([1, 2], 1)), ok(page([7], 1, 1))];
      for (const index of order) held.calls[index]?.answer(replies[index] as Reply);
      await Promise.all(calls);
      expect([ids(holder.state), holder.currentPage, holder.currentType]).toEqual([[7], 2, 'waitingForMeExpireSoon']);
      expect(seen.filter((state) => state.status === 'success')).toHaveLength(1);
    }
  });

  it('asks for page 2 once, not twice, when two refreshes overlap, and drops a page asked for twice', async () => {
    const held = heldRepository();
    const holder = new TaskTabCubit(TaskType.canceled, held.repository);
    const first = holder.refresh();
    const second = holder.refresh();
    held.calls[1]?.answer(ok(page([1], 1)));
    held.calls[0]?.answer(ok(page([1], 1)));
    await Promise.all([first, second]);
    expect(holder.currentPage).toBe(2);
    const pullUps = [
      holder.getTaskList(TaskType.canceled, { isPaginationLoading: true }),
      holder.getTaskList(TaskType.canceled, { isPaginationLoading: true }),
    ];
    held.calls[2]?.answer(ok(page([2], 2)));
    held.calls[3]?.answer(ok(page([2], 2)));
    await Promise.all(pullUps);
    expect([ids(holder.state), holder.currentPage]).toEqual([[1, 2], 3]);
  });

  it('drops a late page of the list a refresh replaced, and the failure of an overtaken call', async () => {
    const held = heldRepository();
    const holder = new TaskTabWaitingForMeCubit(held.repository);
    await answered(held, holder.getTaskList(TaskType.waitingForMe), ok(page([1], 1)));
    const pullUp = holder.getTaskList(TaskType.waitingForMe, { isPaginationLoading: true });
    const early = holder.refresh();
    const filtered = holder.getTaskList(TaskType.waitingForMeExpireSoon, { isRefreshing: true });
    held.calls[1]?.answer(ok(page([2], 2)));
    held.calls[2]?.answer(refused('{"error_code":1}'));
    held.calls[3]?.answer(ok(page([7], 1, 1)));
    await Promise.all([pullUp, early, filtered]);
    expect([holder.state.status, holder.state.error, ids(holder.state)]).toEqual(['success', null, [7]]);
  });
});

describe('a pull-up during a refresh to another kind', () => {
  it.each([
    ['the refresh fails first', 'refresh'],
    ['the page comes first', 'page'],
  ])('adds no page of one kind to the list of another when %s', async (_, first) => {
    const held = heldRepository();
    const holder = new TaskTabWaitingForMeCubit(held.repository);
    await answered(held, holder.getTaskList(TaskType.waitingForMe), ok(page([1], 1)));
    await answered(held, holder.getTaskList(TaskType.waitingForMe, { isPaginationLoading: true }), ok(page([2], 2)));
    const filtered = holder.getTaskList(TaskType.waitingForMeExpireSoon, { isRefreshing: true });
    const pullUp = holder.getTaskList(holder.currentType, { isPaginationLoading: true });
    const [refreshCall, pageCall] = [held.calls[2], held.calls[3]];
    const answers = [() => refreshCall?.answer(refused('{}')), () => pageCall?.answer(ok(page([70], 3)))];
    for (const answer of first === 'refresh' ? answers : answers.reverse()) answer();
    await Promise.all([filtered, pullUp]);
    expect([holder.state.status, ids(holder.state), holder.currentPage, holder.currentType]).toEqual([
      'failure',
      [1, 2],
      3,
      'waitingForMe',
    ]);
  });
});

describe('appendPage', () => {
  it('takes the page whole when nothing is shown, else keeps every shown task first', () => {
    expect(appendPage(null, page([4], 1)).equals(page([4], 1))).toBe(true);
    const merged = appendPage(page([1, 4], 1, 2), page([4], 2, 2));
    expect([merged.tasks.map((task) => task.taskId), merged.currentPage, merged.summary.waitingForMe]).toEqual([
      [1, 4, 4],
      2,
      2,
    ]);
  });
});

describe('a task list against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await openStandIn();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    await standIn.control('POST', '/__test/reset', { seed: 'demo' });
    await freshAppForStandIn();
    SignatureV3Service.resetForTests();
    const granted = await MemberService.getToken('alice@example.test', DEMO_PASSWORD);
    if (granted.isRight) await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
    await standIn.control('DELETE', '/__test/requests');
  });

  const listRequests = async () =>
    (await standIn.requests('signature', '/api/v3/sign_tasks/list')).map(({ query }) => query);

  it('asks for each kind with its category, filter and page, 15 at a time', async () => {
    const holder = new TaskTabWaitingForMeCubit();
    await holder.getTaskList(TaskType.waitingForMeExpireSoon, { isRefreshing: true });
    await holder.getTaskList(TaskType.waitingForMe, { isRefreshing: true });
    expect(holder.state.status).toBe('success');
    expect(holder.state.data?.currentPage).toBe(1);
    expect(await listRequests()).toMatchObject([
      { category: 'waiting_for_me', filter: 'expire_soon', page: '1', per_page: '15' },
      { category: 'waiting_for_me', page: '1', per_page: '15' },
    ]);
    expect((await listRequests())[1]).not.toHaveProperty('filter');
  });

  it.each([
    ['a refusal in JSON', { status: 500, body: { error_code: 500001 } }, { error_code: 500001 }],
    ['a refusal that is not JSON', { status: 502, raw: 'Bad gateway' }, {}],
    ['an unreadable success', { status: 200, raw: 'not json' }, {}],
  ])('ends %s in failure and keeps the list', async (_, reply, error) => {
    const holder = new TaskTabCubit(TaskType.completed);
    await holder.getTaskList(TaskType.completed);
    const shown = holder.state.data;
    await standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      method: 'GET',
      path: '/api/v3/sign_tasks/list',
      reply,
    });
    await holder.refresh();
    expect([holder.state.status, holder.state.error, holder.state.data === shown, holder.currentPage]).toEqual([
      'failure',
      error,
      true,
      2,
    ]);
  });
});
