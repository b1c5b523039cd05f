/*
 * Moves the services' test clock forward through the control route and then checks, in the outbox,
 * the stage rows and the task list, who was reminded and what expired. The cases of the first
 * group share one harness and therefore one clock, which never goes back, so each sets its
 * deadline relative to the current time. The seeded task gets a harness of its own, because its
 * deadline would already have passed on the shared clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle, TaskHarness } from './test-support.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';
const DAY = 86_400;

let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo', { testControl: true });
});
afterAll(() => harness.close());

const db = () => harness.ctx.store.db;
const now = () => harness.ctx.clock.now();
/**
 * Does not tell the two kinds of reminder apart, since both are stored under the same kind; the
 * order is that of sending.
 */
const reminders = (taskId: number) =>
  db().prepare("SELECT to_email FROM outbox WHERE task_id = ? AND kind = 'reminder' ORDER BY id").pluck().all(taskId);
const advance = async (seconds: number) =>
  (await harness.control('POST', '/__test/clock/advance', { seconds })).json() as {
    expired_tasks: number[];
    reminders: number;
  };
/**
 * Writes the row directly and replaces the whole task_setting, so settings the task was created
 * with are gone afterwards.
 */
const setDeadline = (taskId: number, deadline: number, setting: object) =>
  db()
    .prepare('UPDATE tasks SET deadline = ?, task_setting = ? WHERE id = ?')
    .run(deadline, JSON.stringify(setting), taskId);

describe('deadlines and reminders as the clock moves', () => {
  it('reminds each pending signer once in the reminder window, then expires the task past its deadline', async () => {
    const taskId = await harness.sentTask(ALICE, [BOB, CAROL]);
    // The deadline is at day 5 and the window is 2 days, so reminders start at day 3: the check at
    // day 1 finds none, the one at day 3 plus 60 seconds finds both.
    setDeadline(taskId, now() + 5 * DAY, { expire_remind: true, remind_days_before_expire: 2 });
    await advance(DAY);
    expect(reminders(taskId)).toEqual([]);
    const first = await advance(2 * DAY + 60);
    // This count covers the whole sweep, not just this task, so no other task may have a reminder
    // due in this step.
    expect(first.reminders).toBe(2);
    expect(reminders(taskId)).toEqual([BOB, CAROL]);
    await advance(60);
    expect(reminders(taskId)).toHaveLength(2);

    const socket = harness.listen(BOB);
    try {
      // The clock stood at day 3 plus 120 seconds; two more days take it 120 seconds past the
      // deadline.
      const past = await advance(2 * DAY);
      expect(past.expired_tasks).toContain(taskId);
      await settle();
      expect(socket.events()).toContain('task_expired');
    } finally {
      socket.stop();
    }
    const stages = db().prepare("SELECT status FROM stages WHERE task_id = ? AND kind <> 'sender'").pluck().all(taskId);
    // Expiry changes the task's status and leaves its stages as they were.
    expect(stages).toEqual(['processing', 'processing']);
    const page = await harness.data<{ tasks: { task_id: number; status: string }[] }>(BOB, 'GET', 'sign_tasks/list', {
      query: { category: 'canceled', page: 1, per_page: 100 },
    });
    expect(page.tasks.find((task) => task.task_id === taskId)?.status).toBe('expired');
    // An expired task is never reminded about.
    await advance(10 * DAY);
    expect(reminders(taskId)).toHaveLength(2);
  });

  it('reminds a signer who forgets every three days, not in between', async () => {
    // Sign-ins of the first case ran out with its days.
    harness.forget(ALICE);
    harness.forget(BOB);
    const taskId = await harness.sentTask(ALICE, [BOB]);
    // With expire_remind unset, any reminder found here comes from the three-day rule.
    setDeadline(taskId, now() + 60 * DAY, { forget_remind: true });
    await advance(2 * DAY);
    expect(reminders(taskId)).toEqual([]);
    await advance(DAY + 60);
    expect(reminders(taskId)).toEqual([BOB]);
    await advance(DAY);
    expect(reminders(taskId)).toEqual([BOB]);
    // One day and two days since the first reminder make exactly three, and the limit itself
    // already counts as due.
    await advance(2 * DAY);
    expect(reminders(taskId)).toEqual([BOB, BOB]);
  });
});

describe('the seeded lease', () => {
  let seeded: TaskHarness;
  beforeAll(async () => {
    seeded = await TaskHarness.open('demo', { testControl: true });
  });
  afterAll(() => seeded.close());

  it('reminds bob once the day before, then lands on the canceled tab past its deadline', async () => {
    const lease = seeded.ctx.store.db
      .prepare("SELECT id FROM tasks WHERE file_name = 'Lease 2026.pdf'")
      .pluck()
      .get() as number;
    const step = async (seconds: number) =>
      (await seeded.control('POST', '/__test/clock/advance', { seconds })).json() as { expired_tasks: number[] };
    const sent = () =>
      seeded.ctx.store.db
        .prepare("SELECT to_email FROM outbox WHERE task_id = ? AND kind = 'reminder'")
        .pluck()
        .all(lease);
    await step(DAY / 2);
    expect(sent()).toEqual([]);
    await step(DAY / 2 + 60);
    expect(sent()).toEqual([BOB]);
    await step(60);
    expect(sent()).toEqual([BOB]);
    // Total time is now two days and 120 seconds, which must lie past the seeded deadline.
    expect((await step(DAY)).expired_tasks).toContain(lease);
    const page = await seeded.data<{ tasks: { task_id: number }[] }>(ALICE, 'GET', 'sign_tasks/list', {
      query: { category: 'canceled', page: 1, per_page: 100 },
    });
    expect(page.tasks.map((task) => task.task_id)).toContain(lease);
  });
});
