import { describe, expect, it } from 'vitest';
import { type Either, left, right } from '../../core/either';
import { ApiFailure } from '../../net/api-failure';
import { BaseApiResponse } from '../../net/base-api-response';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import { ListSignTaskData } from '../../records/sign-task/task-list-data';
import { ArchiveTaskWidgetCubit } from '../archive/archive-task-widget-cubit';
import { TrashCanTaskCubit, type TrashCanTaskThrowBy } from './trash-can-task-cubit';

type Reply = Either<ApiFailure, BaseApiResponse<ListSignTaskData>>;

function page(ids: readonly number[], current: number, total = 3): ListSignTaskData {
  return ListSignTaskData.create({
    tasks: ids.map((id) => SignTaskData.fromJson({ task_id: id, owned_by_me: true })),
    currentPage: current,
    totalPages: total,
  });
}
const ok = (data: ListSignTaskData): Reply => right(BaseApiResponse.of(ListSignTaskData, data));
const refused = (body: string): Reply => left(ApiFailure.create(500, body));

/** Every call waits until the test answers it, so replies can come in any order. */
function held() {
  const calls: { page: number; filter: string | null; answer: (reply: Reply | Error) => void }[] = [];
  const call = (page: number, filter: string | null) =>
    new Promise<Reply>((resolve, reject) =>
      calls.push({ page, filter, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) }),
    );
  return { calls, call };
}

function trash() {
  const repo = held();
  const holder = new TrashCanTaskCubit({ listTrashCanSignTask: (p, f) => repo.call(p, f) });
  const seen: string[] = [];
  holder.subscribe((state) => seen.push(state.status));
  const ids = () => holder.state.data?.tasks.map((task) => task.taskId) ?? null;
  return { repo, holder, seen, ids };
}

async function answer(repo: ReturnType<typeof held>, index: number, reply: Reply | Error, run: Promise<void>) {
  repo.calls[index]?.answer(reply);
  await run;
}

describe('the archive holder', () => {
  it('asks page 1, appends page 2 and replaces all on refresh', async () => {
    const repo = held();
    const holder = new ArchiveTaskWidgetCubit({ listArchiveSignTask: (p) => repo.call(p, null) });
    const seen: string[] = [];
    holder.subscribe((state) => seen.push(state.status));
    await answer(repo, 0, ok(page([1, 2], 1)), holder.refresh());
    await answer(repo, 1, ok(page([3], 2)), holder.listArchiveSignTask({ isPaginationLoading: true }));
    expect([holder.state.data?.tasks.map((t) => t.taskId), holder.currentPage]).toEqual([[1, 2, 3], 3]);
    await answer(repo, 2, ok(page([7], 1)), holder.refresh());
    expect(holder.state.data?.tasks.map((t) => t.taskId)).toEqual([7]);
    expect(repo.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect(seen).toEqual(['loading', 'success', 'paginationLoading', 'success', 'loading', 'success']);
  });

  it.each([
    ['an error body', refused('{"error_code":500001}'), { error_code: 500001 }],
    ['a body that is not JSON', refused('<html>'), {}],
    ['an unreadable reply', new Error('format'), {}],
  ])('a failed refresh after %s keeps the list and its counter', async (_name, reply, error) => {
    const repo = held();
    const holder = new ArchiveTaskWidgetCubit({ listArchiveSignTask: (p) => repo.call(p, null) });
    await answer(repo, 0, ok(page([1, 2], 1)), holder.refresh());
    await answer(repo, 1, ok(page([3], 2)), holder.listArchiveSignTask({ isPaginationLoading: true }));
    await answer(repo, 2, reply, holder.refresh());
    expect([holder.state.status, holder.state.error, holder.currentPage]).toEqual(['failure', error, 3]);
    expect(holder.state.data?.tasks.map((t) => t.taskId)).toEqual([1, 2, 3]);
    // The next pull-up goes on after what is shown, not back to page 1.
    void holder.listArchiveSignTask({ isPaginationLoading: true });
    expect(repo.calls.at(-1)?.page).toBe(3);
  });
});

describe('the trash holder', () => {
  it('a filter asks page 1 with it, and a pull-up keeps it', async () => {
    const { repo, holder, ids } = trash();
    await answer(repo, 0, ok(page([1], 1)), holder.refresh({ throwBy: 'self' }));
    await answer(repo, 1, ok(page([2], 2)), holder.loadMore());
    expect(repo.calls.map((c) => [c.page, c.filter])).toEqual([
      [1, 'self'],
      [2, 'self'],
    ]);
    expect([ids(), holder.throwBy]).toEqual([[1, 2], 'self']);
  });

  it('a refresh without a filter returns to all', async () => {
    const { repo, holder } = trash();
    await answer(repo, 0, ok(page([1], 1)), holder.refresh({ throwBy: 'others' }));
    await answer(repo, 1, ok(page([5], 1)), holder.refresh());
    expect([repo.calls[1]?.filter, holder.throwBy]).toEqual(['all', 'all']);
  });

  it('a failed refresh to another filter keeps the shown filter, list and counter', async () => {
    const { repo, holder, ids } = trash();
    await answer(repo, 0, ok(page([1], 1)), holder.refresh());
    await answer(repo, 1, refused('{"error_code":1}'), holder.refresh({ throwBy: 'self' }));
    expect([holder.throwBy, ids(), holder.currentPage, holder.state.status]).toEqual(['all', [1], 2, 'failure']);
    void holder.loadMore();
    expect(repo.calls.at(-1)).toMatchObject({ page: 2, filter: 'all' });
  });

  it.each<[string, TrashCanTaskThrowBy]>([
    ['a late page of the old filter', 'self'],
    ['a late page of the same filter', 'all'],
  ])('%s that a refresh overtook lands nowhere', async (_name, next) => {
    const { repo, holder, ids, seen } = trash();
    await answer(repo, 0, ok(page([1], 1)), holder.refresh());
    const late = holder.loadMore();
    const fresh = holder.refresh({ throwBy: next });
    await answer(repo, 2, ok(page([9], 1)), fresh);
    await answer(repo, 1, ok(page([2], 2)), late);
    expect([ids(), holder.throwBy, holder.currentPage]).toEqual([[9], next, 2]);
    expect(seen.filter((s) => s === 'success')).toHaveLength(2);
  });

  it('an older refresh answered last is dropped, also when it failed', async () => {
    const { repo, holder, ids, seen } = trash();
    const first = holder.refresh({ throwBy: 'self' });
    const second = holder.refresh({ throwBy: 'others' });
    await answer(repo, 1, ok(page([4], 1)), second);
    await answer(repo, 0, refused('{}'), first);
    expect([ids(), holder.throwBy, holder.state.status]).toEqual([[4], 'others', 'success']);
    expect(seen).not.toContain('failure');
  });
});
