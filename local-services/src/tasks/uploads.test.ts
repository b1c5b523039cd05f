/*
 * Sends document uploads through a demo harness and checks that a refused one leaves no trace.
 * `stored` takes a snapshot through the upload address, each refusal test compares the snapshots
 * from before and after the PUT, and `usedStorage` supplies the quota part. The harness is opened
 * once and shared, so each test drafts its own task and compares figures relative to its own start
 * instead of expecting absolute ones.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeholderPng } from '../frame/png.ts';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import { TaskHarness } from './test-support.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';

let harness: TaskHarness;
let data: FastifyInstance;
beforeAll(async () => {
  harness = await TaskHarness.open('demo');
  data = harness.services.apps.get('data') as FastifyInstance;
});
afterAll(() => harness.close());

/**
 * Asks the users endpoint as Alice, who owns the drafts here, so the figure is the one the API
 * reports. `inject` hands the request to Fastify without opening a socket.
 */
async function usedStorage(): Promise<number> {
  const reply = await data.inject({
    method: 'GET',
    url: '/api/v4/users',
    headers: { authorization: `Bearer ${harness.token(ALICE)}` },
  });
  return (reply.json() as { data: { used_storage: number } }).data.used_storage;
}

/** What a refused PUT must leave as it was: the slot, the object its addresses serve, and the usage figure. */
async function stored(uploadLink: string) {
  // The storage key is the address path without its first three characters, percent-decoded,
  // because storage looks keys up in their plain form.
  const key = decodeURIComponent(new URL(uploadLink).pathname.slice(3));
  const slot = harness.ctx.storage.slotByKey(key);
  const object = harness.ctx.storage.lookupObject(key);
  // `bytes` is null while no object exists under the key, so a refused first upload must compare
  // null with null.
  return {
    slot: { state: slot?.state, fileId: slot?.fileId },
    bytes: object === null ? null : harness.ctx.storage.readFile(object.fileId)?.bytes,
    used: await usedStorage(),
  };
}

const html = Buffer.from('<html><script>alert(1)</script></html>');

describe('a refused document upload', () => {
  // Both inputs pass a glance at their first bytes and fail on what follows. The PNG case keeps 33
  // bytes, the 8-byte signature plus the 25-byte IHDR chunk, so the rejection has to come from
  // really reading the image.
  it.each([
    ['bytes that only start like a PDF', Buffer.concat([Buffer.from('%PDF-1.7\n'), html]), 400, 400057],
    [
      'a PNG header followed by markup',
      Buffer.concat([placeholderPng(8, [1, 2, 3]).subarray(0, 33), html]),
      400,
      400057,
    ],
  ])('of %s changes nothing, and the address still takes a good one', async (_case, bytes, status, code) => {
    const { uploadLink } = await harness.draft(ALICE, [BOB], 'Refused.pdf');
    const before = await stored(uploadLink);

    const refused = await harness.put(uploadLink, bytes);
    expect([refused.statusCode, refused.json().error_code]).toEqual([status, code]);
    expect(await stored(uploadLink)).toEqual(before);

    // The same address is used again on purpose: a refusal must not use up the slot.
    expect((await harness.put(uploadLink, await buildDemoPdf({ title: 'Refused' }))).statusCode).toBe(200);
    expect((await stored(uploadLink)).slot.state).toBe('stored');
  });

  it('after sending, keeps serving the document the signers were sent', async () => {
    const { taskId, uploadLink } = await harness.draft(ALICE, [BOB], 'Sent.pdf');
    const sent = await buildDemoPdf({ title: 'Sent' });
    expect((await harness.put(uploadLink, sent)).statusCode).toBe(200);
    await harness.data(ALICE, 'POST', 'sign_tasks/start', { body: { task_id: taskId } });
    const before = await stored(uploadLink);
    // Proves that the snapshot holds the sent document, as two empty snapshots would also be equal
    // further down.
    expect(before.bytes).toEqual(new Uint8Array(sent));

    const swapped = await harness.put(uploadLink, await buildDemoPdf({ title: 'Swapped' }));
    expect([swapped.statusCode, swapped.json().error_code]).toEqual([400, 400030]);
    // The object every signer's address names still holds the sent bytes.
    expect(await stored(uploadLink)).toEqual(before);
  });
});

describe('storage GETs', () => {
  it('tell the browser not to guess a type from the bytes', async () => {
    const { uploadLink } = await harness.draft(ALICE, [BOB], 'Typed.pdf');
    expect((await harness.put(uploadLink, await buildDemoPdf({ title: 'Typed' }))).statusCode).toBe(200);
    const key = decodeURIComponent(new URL(uploadLink).pathname.slice(3));
    const object = harness.ctx.storage.lookupObject(key);
    const link = harness.ctx.storage.getLink(object?.fileId ?? 0, key);
    const reply = await harness.get(link);
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['x-content-type-options']]).toEqual([
      200,
      'application/pdf',
      'nosniff',
    ]);
  });
});
