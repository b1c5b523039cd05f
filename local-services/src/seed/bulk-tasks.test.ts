/*
 * Checks the bulk seeding of tasks from the outside: tests post to the test control route, then
 * look at the outcome through the calls the app itself makes, signed in as carol. One harness
 * serves the whole run, and a reset to the demo seed before each test drops what the last one
 * added. That seed leaves carol some tasks of her own, so several tests take a count first and
 * compare the difference.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { problems, READ_TASK, TASK_LIST } from '../tasks/client-shapes.ts';
import { TaskHarness } from '../tasks/test-support.ts';

const CAROL = 'carol@example.test';

let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo', { testControl: true });
});
afterAll(() => harness.close());
beforeEach(async () => {
  expect((await harness.control('POST', '/__test/reset', { seed: 'demo', keep_accounts: true })).statusCode).toBe(200);
});

type Page = {
  tasks: { task_id: number; file_name: string; status: string }[];
  summary: Record<string, number>;
  filter_summary: Record<string, number>;
  total_pages: number;
};
/**
 * The given query is spread last, so a test can add a filter or replace the default page.
 */
const list = (category: string, query: Record<string, string | number> = {}) =>
  harness.data<Page>(CAROL, 'GET', 'sign_tasks/list', { query: { category, page: 1, per_page: 15, ...query } });
/**
 * The body comes after carol's address, so a case can name another member, as the 404 one does.
 */
const seedTasks = (body: object) => harness.control('POST', '/__test/seed/tasks', { member: CAROL, ...body });

describe('seeding many tasks', () => {
  // The list name and the stored status differ: both waiting lists hold "waiting" tasks, and the
  // canceled list shows "voided" ones.
  it.each([
    ['waiting_for_me', 'waiting'],
    ['waiting_for_others', 'waiting'],
    ['completed', 'completed'],
    ['canceled', 'voided'],
    ['draft', 'draft'],
  ])('puts them in %s, newest first, readable by the app', async (category, status) => {
    const before = (await list(category)).summary;
    const reply = await seedTasks({ count: 20, category });
    expect(reply.statusCode).toBe(200);
    const ids = (reply.json() as { task_ids: number[] }).task_ids;
    expect(ids).toHaveLength(20);

    const first = await list(category);
    expect(problems(first, TASK_LIST)).toEqual([]);
    // Spreading the old summary makes this check the other lists too: only the seeded category may
    // grow, by exactly 20.
    expect(first.summary).toEqual({ ...before, [category]: (before[category] ?? 0) + 20 });
    expect(first.tasks.slice(0, 2).map((task) => [task.file_name, task.status])).toEqual([
      ['Seeded task 01.pdf', status],
      ['Seeded task 02.pdf', status],
    ]);
    // Names are padded to the width of the count, hence 01 for 20 tasks, and ids come back in that
    // same order. So ids[0] is "Seeded task 01.pdf", a row copy whose stages and fields must read
    // like those of an ordinary task.
    const read = await harness.data(CAROL, 'GET', 'sign_tasks/read', {
      query: { task_id: ids[0] as number, verify_next: 'false' },
    });
    expect(problems(read, READ_TASK)).toEqual([]);
  });

  it('shares one document and one set of thumbnails', async () => {
    const reply = await seedTasks({ count: 3, category: 'completed' });
    const ids = (reply.json() as { task_ids: number[] }).task_ids;
    // DISTINCT over both columns folds the three tasks into one row only if they agree on file and
    // thumbnails alike.
    const rows = harness.ctx.store.db
      .prepare(`SELECT DISTINCT original_file_id, thumbnails FROM tasks WHERE id IN (${ids.join(', ')})`)
      .all();
    expect(rows).toHaveLength(1);
    // The pattern task the copies came from is deleted by now, so this also shows that the shared
    // document outlives it.
    const download = await harness.call(CAROL, 'GET', 'sign_tasks/download', { query: { task_id: ids[2] as number } });
    expect(download.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('counts them as expiring soon when asked', async () => {
    const before = (await list('waiting_for_others')).filter_summary.expire_soon ?? 0;
    await seedTasks({ count: 4, category: 'waiting_for_others', expire_soon: true });
    await seedTasks({ count: 2, category: 'waiting_for_others' });
    // The two tasks seeded without a deadline must stay out of this filter, which leaves four.
    const page = await list('waiting_for_others', { filter: 'expire_soon' });
    expect(page.filter_summary.expire_soon).toBe(before + 4);
    expect(page.tasks.filter((task) => task.file_name.startsWith('Seeded'))).toHaveLength(4);
  });

  // 0 and 5001 sit just outside the allowed range of 1 to 5000.
  it.each([
    [{ count: 0, category: 'draft' }, 400],
    [{ count: 5001, category: 'draft' }, 400],
    [{ count: 3, category: 'archive' }, 400],
    [{ count: 3, category: 'draft', member: 'nobody@example.test' }, 404],
  ])('refuses %j and adds nothing', async (body, status) => {
    // Counts the whole table rather than carol's lists, so a pattern task left behind by a refused
    // request would show as well.
    const tasks = () => harness.ctx.store.db.prepare('SELECT COUNT(*) FROM tasks').pluck().get();
    const before = tasks();
    expect((await seedTasks(body)).statusCode).toBe(status);
    expect(tasks()).toBe(before);
  });
});

describe('paging a long list', () => {
  it.each([
    ['waiting_for_me', {}],
    ['waiting_for_me', { filter: 'expire_soon' }],
  ])('gives %s %j in pages of 15 without gaps or repeats', async (category, query) => {
    // All 40 get the near deadline, so the filtered and the unfiltered case expect the same pages:
    // 15, 15, 10, then an empty page past the end that still reports 3 in total.
    await seedTasks({ count: 40, category, expire_soon: true });
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(await list(category, { ...query, page }));
    expect(pages.map((page) => [page.tasks.length, page.total_pages])).toEqual([
      [15, 3],
      [15, 3],
      [10, 3],
      [0, 3],
    ]);
    const names = pages.flatMap((page) => page.tasks.map((task) => task.file_name));
    expect(new Set(names).size).toBe(40);
    expect(names.at(-1)).toBe('Seeded task 40.pdf');
  });

  it('pages the archive and the trash by when the member put them there', async () => {
    const ids = ((await seedTasks({ count: 20, category: 'completed' })).json() as { task_ids: number[] }).task_ids;
    for (const id of ids.slice(0, 17)) {
      await harness.data(CAROL, 'POST', 'sign_tasks/archive', { body: { sign_task_id: id } });
      // Archive times are whole seconds; without this step several tasks could share one and their
      // order would be open.
      await harness.control('POST', '/__test/clock/advance', { seconds: 1 });
    }
    const archive = (page: number) =>
      harness.data<Page>(CAROL, 'GET', 'sign_tasks/archive/list', { query: { sent_by: 'self', page, per_page: 15 } });
    const [first, second] = [await archive(1), await archive(2)];
    expect([first.tasks.length, second.tasks.length, first.total_pages]).toEqual([15, 2, 2]);
    // The last archived comes first, whatever its list order.
    expect(first.tasks[0]?.task_id).toBe(ids[16]);
    expect(second.tasks.at(-1)?.task_id).toBe(ids[0]);
    // Comparing the count with the rows works only while the list fits one page of 15: three
    // seeded tasks remain here beside the demo ones.
    expect((await list('completed')).summary.completed).toBe((await list('completed')).tasks.length);
  });
});

describe('seeding into the archive and the trash', () => {
  type Listed = {
    task_id: number;
    garbage_info?: { collected_at: number };
    details: { name: string; email: string }[];
  };
  const page = (path: string, query: Record<string, string | number>) =>
    harness.data<{ tasks: Listed[]; total_pages: number }>(CAROL, 'GET', path, {
      query: { page: 1, per_page: 15, ...query },
    });

  it('puts archived tasks in the archive only, 15 to a page', async () => {
    const before = (await list('completed')).summary.completed ?? 0;
    const ids = (
      (await seedTasks({ count: 20, category: 'completed', place: 'archive' })).json() as {
        task_ids: number[];
      }
    ).task_ids;
    const archive = await page('sign_tasks/archive/list', { sent_by: 'all' });
    expect([archive.tasks.length, archive.total_pages]).toEqual([15, 2]);
    expect(archive.tasks.every((task) => ids.includes(task.task_id))).toBe(true);
    expect((await list('completed')).summary.completed).toBe(before);
  });

  it('puts discarded tasks in the trash, own or others, due when asked', async () => {
    const clock = async () => (await harness.control('GET', '/__test/clock')).json().now as number;
    const before = await clock();
    await seedTasks({ count: 1, category: 'completed', place: 'trash', collect_in: 86_400 });
    // A task waiting for carol is owned by another account, so it belongs under "others", while
    // the completed one is her own.
    await seedTasks({ count: 1, category: 'waiting_for_me', place: 'trash', collect_in: -60 });
    // The clock counts whole seconds, and one may pass while seeding.
    const after = await clock();
    const dueIn = (tasks: Listed[], offset: number) =>
      tasks.some((task) => {
        // Taking the offset off gives back the moment of seeding: with a clock at 1000, a task due
        // at 87400 less 86400 yields 1000, inside the window.
        const due = (task.garbage_info?.collected_at ?? 0) - offset;
        return due >= before && due <= after;
      });
    const mine = await page('sign_tasks/garbage/list', { discard_by_member: 'self' });
    const others = await page('sign_tasks/garbage/list', { discard_by_member: 'others' });
    expect(dueIn(mine.tasks, 86_400)).toBe(true);
    expect(dueIn(others.tasks, -60)).toBe(true);
  });

  it('names the signers it is given, for search', async () => {
    const signers = [
      { name: 'Zed Quill', email: 'zed.quill@example.test' },
      { name: '', email: 'nameless@example.test' },
    ];
    await seedTasks({ count: 1, category: 'waiting_for_others', signers });
    const found = await harness.data<{ tasks: Listed[] }>(CAROL, 'GET', 'sign_tasks/search', {
      query: {
        search_scope: 'except_archive',
        search_target: 'recipient',
        search_value: 'Quill',
        page: 1,
        per_page: 10,
      },
    });
    expect(found.tasks).toHaveLength(1);
    // The search matches one signer's name, yet the task must list both; arrayContaining allows
    // further stages beside them.
    expect(found.tasks[0]?.details.map((stage) => stage.email)).toEqual(
      expect.arrayContaining(signers.map((s) => s.email)),
    );
  });

  // A collection time has meaning only in the trash, so it is refused without that place.
  it.each([
    [{ count: 1, category: 'completed', collect_in: 10 }],
    [{ count: 1, category: 'completed', place: 'attic' }],
  ])('refuses %j', async (body) => {
    expect((await seedTasks(body)).statusCode).toBe(400);
  });
});
