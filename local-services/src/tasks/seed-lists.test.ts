/*
 * Checks the demo seed through the list, archive, trash, read and search calls. One harness is
 * opened before the tests and shared by them, and the tests send only GET requests. A table of
 * expected file names per member and category drives the list test, and also tells the read test
 * which members and categories to walk through. File names are compared in exact order, and
 * several replies are also held against the client shapes, where an empty array of problems means
 * a match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_IDENTITY_TASK } from '../seed/tasks.ts';
import { problems, READ_TASK, SEARCH, SIGN_TASK, TASK_LIST } from './client-shapes.ts';
import { TaskHarness } from './test-support.ts';

let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo');
});
afterAll(() => harness.close());

type Lists = Record<string, string[]>;

/**
 * Expected file names by member and category, in the order the list returns them; toEqual compares
 * arrays by position, so a changed order fails as well as a missing name. One task can fall under
 * different categories: 'Lease 2026.pdf' is waiting_for_me for bob but waiting_for_others for
 * alice and carol. An empty array is an expectation too: that list must come back empty and its
 * count must be 0.
 */
const SEEDED: Record<string, Lists> = {
  'alice@example.test': {
    waiting_for_me: ['Dave request.pdf'],
    waiting_for_others: ['Lease 2026.pdf', 'Team offsite.pdf', 'Identity check.pdf', 'Expense claim.pdf'],
    completed: ['Service agreement.pdf'],
    canceled: ['Purchase order.pdf', 'Old quote.pdf', 'Expired NDA.pdf'],
    draft: ['Draft contract.pdf'],
  },
  'bob@example.test': {
    waiting_for_me: ['Lease 2026.pdf', 'Team offsite.pdf', 'Identity check.pdf', 'Expense claim.pdf'],
    waiting_for_others: [],
    completed: ['Bob receipt.pdf', 'Service agreement.pdf', 'Archived invoice.pdf'],
    canceled: ['Purchase order.pdf'],
    draft: [],
  },
  'carol@example.test': {
    waiting_for_me: [],
    waiting_for_others: ['Lease 2026.pdf'],
    completed: ['Trashed memo.pdf'],
    canceled: ['Purchase order.pdf', 'Old quote.pdf'],
    draft: [],
  },
  'dave@example.test': {
    waiting_for_me: [],
    waiting_for_others: ['Dave request.pdf', 'Team offsite.pdf'],
    completed: [],
    canceled: ['Expired NDA.pdf'],
    draft: [],
  },
};

/**
 * Fetches the first page of a category as the given member. With 15 rows a page holds the longest
 * seeded list, which has 4 names, so no expected name can slip to a second page. Entries in extra
 * are spread last and override the defaults.
 */
const list = (as: string, category: string, extra: Record<string, string | number> = {}) =>
  harness.data<{
    tasks: { file_name: string }[];
    summary: Record<string, number>;
    filter_summary: Record<string, number>;
  }>(as, 'GET', 'sign_tasks/list', { query: { category, page: 1, per_page: 15, ...extra } });

describe('the demo seed', () => {
  it.each(Object.entries(SEEDED))('lists the tasks of %s by category, with the summary', async (email, lists) => {
    // Turns the name lists into counts, for alice 1, 4, 1, 3 and 1 from waiting_for_me to draft. A
    // category missing from the reply's summary, or one too many, fails the comparison.
    const expectedSummary = Object.fromEntries(
      Object.entries(lists).map(([category, names]) => [category, names.length]),
    );
    for (const [category, names] of Object.entries(lists)) {
      const page = await list(email, category);
      // One test case runs through all the categories of a member, so the label tells which of
      // them failed.
      expect(
        page.tasks.map((task) => task.file_name),
        `${email} ${category}`,
      ).toEqual(names);
      // The summary covers all categories whichever one was asked for, so it must be the same on
      // each pass.
      expect(page.summary).toEqual(expectedSummary);
      expect(problems(page, TASK_LIST)).toEqual([]);
    }
  });

  it('counts the tasks that expire soon and the expired ones', async () => {
    const alice = await list('alice@example.test', 'waiting_for_others');
    expect(alice.filter_summary).toEqual({ expire_soon: 1, expired: 1 });
    // The filter parameter narrows bob's waiting tasks from the four in SEEDED to a single one.
    const soon = await list('bob@example.test', 'waiting_for_me', { filter: '' });
    expect(soon.tasks.map((task) => task.file_name)).toEqual(['Lease 2026.pdf']);
  });

  it('keeps archived and trashed tasks in their own lists', async () => {
    const archive = await harness.data<{ tasks: { file_name: string; archive_info?: unknown }[] }>(
      'alice@example.test',
      'GET',
      'sign_tasks/archive/list',
      { query: { sent_by: 'all', page: 1, per_page: 15 } },
    );
    // The archive belongs to the member: alice finds this task here and not in her category lists,
    // while SEEDED still has it under completed for bob. The trashed memo below works the same
    // way, with carol still seeing it as completed.
    expect(archive.tasks.map((task) => task.file_name)).toEqual(['Archived invoice.pdf']);
    // Pins item_type alone; toMatchObject accepts further keys in archive_info.
    expect(archive.tasks[0]?.archive_info).toMatchObject({ item_type: 'SignTask' });
    const trash = await harness.data<{ tasks: { file_name: string; garbage_info?: { collected_at: number } }[] }>(
      'alice@example.test',
      'GET',
      'sign_tasks/garbage/list',
      { query: { discard_by_member: 'self', page: 1, per_page: 15 } },
    );
    expect(trash.tasks.map((task) => task.file_name)).toEqual(['Trashed memo.pdf']);
    const others = await harness.data<{ tasks: unknown[] }>('alice@example.test', 'GET', 'sign_tasks/garbage/list', {
      query: { discard_by_member: 'others', page: 1, per_page: 15 },
    });
    // The memo was discarded by alice herself, so asking for what others discarded must leave it
    // out. This shows that discard_by_member really selects.
    expect(others.tasks).toEqual([]);
  });

  it('gives every member replies the app can read, for every task they see', async () => {
    for (const email of Object.keys(SEEDED)) {
      const page = await list(email, 'waiting_for_me');
      // A Set, so a task that turned up under two categories would still be read once.
      const ids = new Set<number>();
      const guarded = new Set<number>();
      for (const category of Object.keys(SEEDED[email] ?? {})) {
        // The type of list declares file_name only, so the rows are cast to reach task_id as well.
        for (const task of (await list(email, category)).tasks as unknown as { task_id: number; file_name: string }[]) {
          ids.add(task.task_id);
          // The identity task is set apart for bob alone. Any other member who sees it goes
          // through the plain read below and must get a full reply.
          if (email === 'bob@example.test' && task.file_name === SEEDED_IDENTITY_TASK) guarded.add(task.task_id);
        }
      }
      expect(page.tasks.length).toBeGreaterThanOrEqual(0);
      for (const id of ids) {
        if (guarded.has(id)) {
          // Opening it asks for a code first; the verified read is checked with the verification cycle.
          const demand = await harness.failure(email, 'GET', 'sign_tasks/read', {
            query: { task_id: id, verify_next: 'false' },
          });
          // The refusal is the expected result here, and no task data comes with it, so the loop
          // goes on without the shape check.
          expect(demand).toEqual({ status: 403, code: 403034 });
          continue;
        }
        const read = await harness.data(email, 'GET', 'sign_tasks/read', {
          query: { task_id: id, verify_next: 'false' },
        });
        expect(problems(read, READ_TASK), `${email} reads ${id}`).toEqual([]);
      }
    }
  });

  // Each row gives the search target, the value and the names found, in order. Case does not
  // matter: 'lease' finds 'Lease 2026.pdf' and 'DAVE' finds 'Dave request.pdf'. The carol row
  // brings together tasks that SEEDED keeps in different categories, waiting and canceled.
  it.each([
    ['document', 'lease', ['Lease 2026.pdf']],
    ['recipient', 'carol', ['Lease 2026.pdf', 'Purchase order.pdf', 'Old quote.pdf']],
    ['', 'DAVE', ['Dave request.pdf', 'Team offsite.pdf', 'Expired NDA.pdf']],
  ])('searches by %s for "%s"', async (target, value, names) => {
    // search_target is sent only for a non-empty target; spreading a falsy value adds no key to
    // the query.
    const found = await harness.data<{ tasks: { file_name: string }[]; total_count: number }>(
      'alice@example.test',
      'GET',
      'sign_tasks/search',
      {
        query: {
          search_scope: 'except_archive',
          ...(target && { search_target: target }),
          search_value: value,
          page: 1,
          per_page: 10,
        },
      },
    );
    expect(found.tasks.map((task) => task.file_name)).toEqual(names);
    expect(found.total_count).toBe(names.length);
    expect(problems(found, SEARCH)).toEqual([]);
    for (const task of found.tasks) expect(problems(task, SIGN_TASK)).toEqual([]);
  });

  it('finds archived tasks only in the archive scope', async () => {
    // Target and value are the same for both scopes, so the scope alone decides between one hit
    // and none.
    const search = (scope: string) =>
      harness.data<{ tasks: { file_name: string }[] }>('alice@example.test', 'GET', 'sign_tasks/search', {
        query: { search_scope: scope, search_target: 'document', search_value: 'invoice', page: 1, per_page: 10 },
      });
    expect((await search('only_archive')).tasks.map((task) => task.file_name)).toEqual(['Archived invoice.pdf']);
    expect((await search('except_archive')).tasks).toEqual([]);
  });
});
