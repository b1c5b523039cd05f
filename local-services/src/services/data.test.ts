/*
 * Checks how a new sign task moves a member's two usage figures: the monthly count rises on
 * creation, the storage sum when the bytes arrive. The figures before the task serve as the
 * baseline, because the demo seed may already hold tasks and files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import { TaskHarness } from '../tasks/test-support.ts';

const BOB = 'bob@example.test';

let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo');
});
afterAll(() => harness.close());

/**
 * The two figures come from different services, data and signature, so the same bearer token is
 * sent to both.
 */
async function usage(email: string): Promise<{ storage: number; monthlyTasks: number }> {
  const headers = { authorization: `Bearer ${harness.token(email)}` };
  const data = harness.services.apps.get('data');
  const storage = await data?.inject({ method: 'GET', url: '/api/v4/users', headers });
  const member = await harness.signature.inject({ method: 'GET', url: '/api/v3/members', headers });
  return { storage: storage?.json().data.used_storage, monthlyTasks: member.json().data.monthly_task_usage };
}

describe("a member's usage figures", () => {
  it('count a new task at once and its document once it is stored, though its upload slot holds it too', async () => {
    const before = await usage(BOB);
    const created = await harness.data<{ upload_link: { original: { upload_link: string } } }>(
      BOB,
      'POST',
      'sign_tasks',
      { body: { file_name: 'Quote.pdf', stages: [{ email: 'dave@example.test', name: 'Dave' }] } },
    );
    expect(await usage(BOB)).toEqual({ storage: before.storage, monthlyTasks: before.monthlyTasks + 1 });

    const document = await buildDemoPdf({ title: 'Quote' });
    expect((await harness.put(created.upload_link.original.upload_link, document)).statusCode).toBe(200);
    // Storage grows by one document length. Adding the task's file and the slot's file separately
    // would give twice that.
    expect(await usage(BOB)).toEqual({
      storage: before.storage + document.length,
      monthlyTasks: before.monthlyTasks + 1,
    });
  });
});
