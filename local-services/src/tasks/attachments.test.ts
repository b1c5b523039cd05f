/*
 * Runs the attachment part of signing end to end through one shared client. A sign that lacks a
 * requested file is answered with upload addresses, a PUT to such an address stores the file, a
 * socket frame tells the uploader, and the same sign then goes through. Before each test the
 * socket is closed and the service reset, so every test claims or sends its own task. The later
 * groups cover holding back socket events and the merged attachment file of a completed task.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../frame/png.ts';
import { SEEDED_ATTACHMENT_KEY, SEEDED_ATTACHMENT_TASK, SEEDED_TEXT_FIELD } from '../seed/tasks.ts';
import { until } from '../testing/harness.ts';
import { type Listener, StandInClient } from '../testing/stand-in-client.ts';
import { problems, READ_TASK } from './client-shapes.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';
const KEY = SEEDED_ATTACHMENT_KEY;

/**
 * The error answer of a sign that lacks files; the links are keyed by attachment id.
 */
interface Missing {
  error_code: number;
  error_message: string;
  attachment_upload_link: Record<string, { upload_link: string }>;
}

let client: StandInClient;
/**
 * Kept outside the tests so that the next beforeEach can close a listener the previous test left
 * open.
 */
let socket: Listener | undefined;
beforeAll(async () => {
  client = await StandInClient.open();
});
afterAll(() => client.close());
beforeEach(async () => {
  socket?.close();
  await client.reset();
});

// The seeded stage's one box; tasks made here have no such box and never get past the attachments.
const nameFilled = [{ field_type: 'textfield', field_object_id: SEEDED_TEXT_FIELD, field_value: 'Bob Chen' }];
/**
 * A real image in a single colour: the upload check looks at the bytes, not at the content type,
 * and converts a PNG to a PDF.
 */
const png = () => encodePng(8, 8, () => [200, 40, 40]);
/**
 * Without infos the spread adds nothing and the body has no "attachment_infos" at all, while an
 * empty list is truthy and is sent as such. The refusal tests below depend on that difference.
 */
const sign = (taskId: number, infos?: { attachment_id: string; attachment_type?: string; uploaded?: boolean }[]) =>
  client.call<Missing & { data: unknown }>(BOB, 'POST', 'sign_tasks/sign', {
    body: { task_id: taskId, sign_infos: nameFilled, ...(infos && { attachment_infos: infos }), verify_next: false },
  });
const receipt = (uploaded = false) => [{ attachment_id: KEY, attachment_type: 'png', uploaded }];
const claimTask = () => client.taskNamed(BOB, 'waiting_for_me', SEEDED_ATTACHMENT_TASK);
/**
 * Labels come back in order of arrival, which the release test relies on.
 */
const labels = (frames: Record<string, unknown>[]) =>
  frames.filter((frame) => frame.event === 'file_uploaded').map((frame) => frame.file_label);

describe('signing with a requested attachment', () => {
  it('gives an upload address, stores the upload, tells the uploader and then signs', async () => {
    const taskId = await claimTask();
    socket = await client.listen(BOB);

    const missing = await sign(taskId, receipt());
    expect(missing.status).toBe(400);
    expect(missing.body).toEqual({
      error_code: 400051,
      error_message: 'attachments_missing',
      attachment_upload_link: { [KEY]: { upload_link: expect.stringContaining(`/att/`) } },
    });
    const link = missing.body.attachment_upload_link[KEY]?.upload_link as string;
    // The path ends in the object key: task id, "att", the stage's id (the digits) and the
    // attachment key.
    expect(new URL(link).pathname).toMatch(new RegExp(`^/o/t/${taskId}/att/\\d+/${KEY}$`));
    // Saying it is uploaded changes nothing: storage decides.
    expect((await sign(taskId, receipt(true))).body.error_code).toBe(400051);

    // Two refused uploads: one carries an authorization header, the other has bytes that are
    // neither an image nor a readable PDF. Neither may produce a frame, and the same address must
    // still accept the good file afterwards.
    expect((await client.put(link, png(), { authorization: 'Bearer x' })).status).toBe(400);
    expect((await client.put(link, new TextEncoder().encode('not a file'))).status).toBe(400);
    expect(labels(socket.frames)).toEqual([]);

    const put = await client.put(link, png(), { 'content-type': 'image/png' });
    expect(put.status).toBe(200);
    // The frame travels over the socket, apart from the answer to the PUT, so it has to be waited
    // for.
    await until(() => labels(socket?.frames ?? []).length > 0);
    // The label is the bare key because this task is not of the "kiosk" sign type, where it would
    // end in "_marked". It stands both in the payload and on the frame itself.
    expect(socket.frames.find((frame) => frame.event === 'file_uploaded')).toEqual({
      topic: `sign:${client.memberId(BOB)}`,
      event: 'file_uploaded',
      payload: { file_label: KEY },
      file_label: KEY,
    });

    const signed = await sign(taskId, receipt(true));
    expect(signed).toEqual({ status: 200, body: { data: { after_action_category: 'completed' } } });
  });

  // Addresses are made just for listed keys. Here nothing is listed, so the required file alone
  // stops the sign and the link object stays empty.
  it.each([
    ['no attachment_infos at all', undefined],
    ['an empty list', []],
  ])('refuses %s while a required one is missing, with no addresses', async (_case, infos) => {
    const answer = await sign(await claimTask(), infos);
    expect(answer.body).toEqual({
      error_code: 400051,
      error_message: 'attachments_missing',
      attachment_upload_link: {},
    });
  });

  // The first key fails the pattern for safe path segments; the second fits the pattern but is not
  // among the stage's settings. Both end in the same error before an upload slot is created for
  // them.
  it.each([
    ['a key that is a path', '../x'],
    ['a key the stage does not request', 'att_other'],
  ])('refuses %s', async (_case, key) => {
    const answer = await sign(await claimTask(), [{ attachment_id: key }]);
    expect(answer).toMatchObject({ status: 400, body: { error_code: 400417 } });
  });

  it('shows the stored attachment to the owner only, as a PDF, and its thumbnail to the signer', async () => {
    const taskId = await claimTask();
    const link = (await sign(taskId, receipt())).body.attachment_upload_link[KEY]?.upload_link as string;
    expect((await client.put(link, png())).status).toBe(200);

    const owner = await client.data<Record<string, unknown>>(ALICE, 'GET', 'sign_tasks/read', {
      query: { task_id: taskId, verify_next: 'false' },
    });
    expect(problems(owner, READ_TASK)).toEqual([]);
    // The id shown to readers is the requested key plus six random characters drawn at each
    // upload, hence the pattern instead of a fixed value.
    expect(owner.viewable_attachments).toEqual([
      {
        file_name: 'Receipt',
        file_id: expect.any(Number),
        attachment_id: expect.stringMatching(new RegExp(`^${KEY}_[a-z0-9]{6}$`)),
        signer_name: 'Bob Chen',
        reviewable: false,
      },
    ]);
    expect(owner.access_info).toMatchObject({ preview_attachments: true });
    // This is the id of the attachment row, not of the stored PDF; the download looks it up among
    // the rows the member may see.
    const fileId = (owner.viewable_attachments as { file_id: number }[])[0]?.file_id as number;
    const download = (as: string) =>
      client.download(as, `sign_tasks/download_attachment?task_id=${taskId}&file_id=${fileId}`);
    const file = await download(ALICE);
    // A PNG went up and a PDF comes down, as the conversion happens before the file is kept.
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5))).toBe('%PDF-');

    const signer = await client.data<Record<string, unknown>>(BOB, 'GET', 'sign_tasks/read', {
      query: { task_id: taskId, verify_next: 'false' },
    });
    // With no viewable rows the field is left out rather than sent as an empty list.
    expect(signer.viewable_attachments).toBeUndefined();
    const stage = (signer.details as { attachment_settings?: Record<string, unknown>[] }[])[1];
    expect(stage?.attachment_settings?.[0]).toMatchObject({
      attachment_id: KEY,
      thumbnail: {
        cover_50: expect.any(String),
        cover_175: expect.any(String),
        cover_275: expect.any(String),
      },
    });
    // Even the uploader gets "not found" while the task is still open, so the answer does not tell
    // whether the file exists.
    expect((await download(BOB)).status).toBe(404);
    expect((await download(CAROL)).status).toBe(404);
  });
});

describe('held socket events', () => {
  /** A task of alice's asking bob for two files, and their upload addresses. */
  async function twoAttachments() {
    const taskId = await client.sendTask(ALICE, [
      {
        email: BOB,
        name: 'Bob',
        attachment_settings: [
          { attachment_id: 'att_a', file_name: 'A', force: true },
          { attachment_id: 'att_b', file_name: 'B', force: true },
        ],
      },
    ]);
    // Both keys must be listed, since one answer then carries both addresses.
    const answer = await sign(taskId, [{ attachment_id: 'att_a' }, { attachment_id: 'att_b' }]);
    const links = answer.body.attachment_upload_link;
    return { taskId, a: links.att_a?.upload_link as string, b: links.att_b?.upload_link as string };
  }

  it('keeps "file_uploaded" back until released, then sends it in order after the delay', async () => {
    const { a, b } = await twoAttachments();
    socket = await client.listen(BOB);
    expect((await client.control('POST', '/__test/socket/hold', { events: ['file_uploaded'] })).status).toBe(200);
    // B goes up before A, the reverse of the order in the settings, so the later check can tell
    // upload order from settings order.
    await client.put(b, png());
    await client.put(a, png());
    // An absent frame cannot be waited for, so the test gives it 100 ms to turn up.
    await new Promise((done) => setTimeout(done, 100));
    expect(labels(socket.frames)).toEqual([]);

    const released = await client.control('POST', '/__test/socket/release', { delay_ms: 200 });
    expect(released.body).toEqual({ released: 2 });
    // 50 ms into the delay of 200 ms nothing may have arrived yet.
    await new Promise((done) => setTimeout(done, 50));
    expect(labels(socket.frames)).toEqual([]);
    await until(() => labels(socket?.frames ?? []).length === 2);
    expect(labels(socket.frames)).toEqual(['att_b', 'att_a']);

    // Released means no longer held.
    await client.put(a, png());
    // The second upload of A replaces the stored one and is announced again, making three frames.
    await until(() => labels(socket?.frames ?? []).length === 3);
  });

  it('holds only the labels named', async () => {
    const { a } = await twoAttachments();
    socket = await client.listen(BOB);
    // The frame for "att_a" does not match the label "full", so it passes at once and the release
    // finds nothing.
    await client.control('POST', '/__test/socket/hold', { events: ['file_uploaded'], labels: ['full'] });
    await client.put(a, png());
    await until(() => labels(socket?.frames ?? []).length === 1);
    expect((await client.control('POST', '/__test/socket/release', {})).body).toEqual({ released: 0 });
  });

  it('drops what it holds on reset', async () => {
    const { a } = await twoAttachments();
    await client.control('POST', '/__test/socket/hold', { events: ['file_uploaded'] });
    await client.put(a, png());
    await client.reset();
    // One frame was held before the reset; a count of 0 shows that it was dropped.
    expect((await client.control('POST', '/__test/socket/release', {})).body).toEqual({ released: 0 });
  });
});

describe('the attachments of a completed task', () => {
  const read = (as: string, taskId: number) =>
    client.data<{ download_link: { attachment?: string }; status: string }>(as, 'GET', 'sign_tasks/read', {
      query: { task_id: taskId, verify_next: 'false' },
    });

  // The completed document is drawn after the last sign has answered.
  const completion = async (taskId: number) => {
    // Polls every 20 ms and gives up after about two seconds, so a completion that fails shows up
    // as a named error.
    for (let tries = 0; (await read(ALICE, taskId)).status !== 'completed'; tries++) {
      if (tries > 100) throw new Error(`task ${taskId} never completed`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  const completedWithReceipt = async () => {
    const taskId = await claimTask();
    const link = (await sign(taskId, receipt())).body.attachment_upload_link[KEY]?.upload_link as string;
    expect((await client.put(link, png())).status).toBe(200);
    expect((await sign(taskId, receipt(true))).status).toBe(200);
    await completion(taskId);
    return taskId;
  };

  it('offers every attachment merged into one PDF, to those who may download them', async () => {
    const taskId = await completedWithReceipt();
    const address = (await read(ALICE, taskId)).download_link.attachment as string;
    // A plain fetch without the client: the address has to work without a member's session.
    const file = await fetch(address);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(Number(file.headers.get('content-length'))).toBeGreaterThan(0);
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    // bob's stage may see what is attached once the task is completed.
    expect((await read(BOB, taskId)).download_link.attachment).toEqual(expect.any(String));
  });

  it('gives no address for a completed task without attachments', async () => {
    const taskId = await client.sendTask(ALICE, [{ email: BOB, name: 'Bob Chen' }]);
    await client.data(BOB, 'POST', 'sign_tasks/sign', {
      body: { task_id: taskId, sign_infos: [], verify_next: false },
    });
    await completion(taskId);
    expect((await read(ALICE, taskId)).download_link.attachment).toBeUndefined();
  });

  // Each row names the service and path to arm and a getter that is called three times. Both
  // getters first do a GET of sign_tasks/read, so the armed service or path must not match that
  // read, or it would use up the single chunked reply.
  it.each([
    [
      'a storage GET',
      'storage',
      '*',
      (taskId: number) => read(ALICE, taskId).then((t) => fetch(t.download_link.attachment as string)),
    ],
    [
      'an attachment download',
      'signature',
      '/api/v3/sign_tasks/download_attachment',
      async (taskId: number) => {
        const owner = await client.data<{ viewable_attachments: { file_id: number }[] }>(
          ALICE,
          'GET',
          'sign_tasks/read',
          {
            query: { task_id: taskId, verify_next: 'false' },
          },
        );
        const fileId = owner.viewable_attachments[0]?.file_id as number;
        return client.download(ALICE, `sign_tasks/download_attachment?task_id=${taskId}&file_id=${fileId}`);
      },
    ],
  ])('fail-next "chunked" sends %s without a length, whole, once', async (_, service, path, get) => {
    const taskId = await completedWithReceipt();
    // Fetched before arming, as the reference for the bytes and the length.
    const whole = new Uint8Array(await (await get(taskId)).arrayBuffer());
    expect(
      (await client.control('POST', '/__test/fail-next', { service, method: 'GET', path, reply: { chunked: true } }))
        .status,
    ).toBe(200);
    const chunked = await get(taskId);
    expect([chunked.status, chunked.headers.get('content-length'), chunked.headers.get('transfer-encoding')]).toEqual([
      200,
      null,
      'chunked',
    ]);
    expect(new Uint8Array(await chunked.arrayBuffer())).toEqual(whole);
    // The next request has its length again, which shows that the armed reply served one request.
    expect((await get(taskId)).headers.get('content-length')).toBe(String(whole.length));
  });
});
