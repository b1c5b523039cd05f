/*
 * Tests the path where a member creates and signs a document in one call and then uploads the PDF
 * to the link in the reply. The task is expected under completed once that PUT has succeeded, and
 * in neither the completed nor the draft list when the storage refused it. The tests share one
 * harness, so each uses its own file name to find its task in the lists. Test control lets two of
 * them order a refusal ahead of the call it is meant for.
 */
import { PDFDict, PDFName } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../frame/png.ts';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import { pageContent } from '../testing/pdf-content.ts';
import { taskEngine } from './engine.ts';
import { TaskHarness } from './test-support.ts';

const BOB = 'bob@example.test';
const SIGNATURE_ID = 4242;

let harness: TaskHarness;
beforeAll(async () => {
  // Without testControl the two /__test calls further down could not be used.
  harness = await TaskHarness.open('demo', { testControl: true });
  // A 40 by 20 picture with black columns where x is a multiple of 7 (0, 7, 14, 21, 28 and 35) on
  // white.
  const png = encodePng(40, 20, (x) => (x % 7 === 0 ? [0, 0, 0] : [255, 255, 255]));
  // Stands in for the engine's image lookup, so the signature id in the body resolves without a
  // stored signature. Another kind, id or viewer gets undefined, which means no image.
  taskEngine(harness.ctx).imageSource = (kind, id, viewer) =>
    kind === 'signature' && id === SIGNATURE_ID && viewer.email === BOB ? { bytes: png, mime: 'image/png' } : undefined;
});
afterAll(() => harness.close());

/**
 * Describes two fields on page 0 and, in sign_infos, their values, paired by field_object_id. The
 * date box runs from x 300 to 500 and from y 620 to 644; the check of the drawn text position
 * depends on these numbers, so change both together.
 */
const signAloneBody = (fileName: string) => ({
  file_name: fileName,
  task_setting: {},
  stages: [
    {
      field_settings: [
        { field_type: 'signature', field_object_id: 'Penwick_sig', page: 0, coord: [72, 600, 252, 660], options: {} },
        {
          field_type: 'datefield',
          field_object_id: 'Penwick_date',
          page: 0,
          coord: [300, 620, 500, 644],
          options: { font_size: 14, date_format: 'dd/mm/yyyy HH:MM', date_setting: 'no_limit', zone: 5 },
        },
      ],
      sign_infos: [
        { field_type: 'signature', field_object_id: 'Penwick_sig', field_value: SIGNATURE_ID, value_type: 'signature' },
        { field_type: 'datefield', field_object_id: 'Penwick_date', field_value: '05/03/2024  09:07' },
      ],
    },
  ],
});

/** The document as the app sends it: one multipart part named "pdf". */
async function multipartPdf(title: string) {
  const boundary = 'alone-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="pdf"; filename="${title}.pdf"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // The line break before the closing boundary is part of the delimiter and not of the PDF. The
  // boundary must be the same in head, tail and content type, or the part cannot be found.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const bytes = Buffer.concat([head, Buffer.from(await buildDemoPdf({ title })), tail]);
  return { bytes: new Uint8Array(bytes), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Returns the raw response whatever its status, so a test can look at a refusal too.
 */
const create = (fileName: string) =>
  harness.call(BOB, 'POST', 'sign_tasks/sign_and_send', { body: signAloneBody(fileName) });

async function completedNames(): Promise<string[]> {
  // Asks for 50 rows, so that a name missing from the result is really absent and not on a later
  // page.
  const list = await harness.data<{ tasks: { file_name: string }[] }>(BOB, 'GET', 'sign_tasks/list', {
    query: { category: 'completed', page: 1, per_page: 50 },
  });
  return list.tasks.map((task) => task.file_name);
}

/**
 * Needs the reply of a successful creation, since the link is taken from its data. The title goes
 * into the PDF and the part's filename; the task keeps the name given to create.
 */
async function upload(reply: Awaited<ReturnType<typeof create>>, title: string) {
  const link = (reply.json() as { data: { upload_link: { original: { upload_link: string } } } }).data.upload_link
    .original.upload_link;
  const { bytes, type } = await multipartPdf(title);
  return harness.put(link, bytes, type);
}

describe('saving a document signed alone', () => {
  it('completes it with the values drawn once the multipart PUT is answered', async () => {
    const created = await create('alone-main.pdf');
    expect(created.statusCode).toBe(200);
    expect((await upload(created, 'Main')).statusCode).toBe(200);
    // Nothing waits between the PUT and this list, so the completion has to be finished by the
    // time the PUT is answered.
    expect(await completedNames()).toContain('alone-main.pdf');
    const taskId = (created.json() as { data: { task_id: number } }).data.task_id;
    const download = await harness.call(BOB, 'GET', 'sign_tasks/download', { query: { task_id: taskId } });
    // In the content stream Tm places the text. The pattern below accepts x 300 with a baseline
    // from 620 to just under 640, which lies inside the date box.
    const { page, text } = await pageContent(new Uint8Array(download.rawPayload));
    const images = page.node.Resources()?.lookup(PDFName.of('XObject'));
    // The signature is the one image on the page, as the date is drawn as text. A page without an
    // XObject dictionary counts as 0 and fails here instead of throwing.
    expect(images instanceof PDFDict ? images.keys().length : 0).toBe(1);
    // The date at x 300, its baseline inside its box.
    expect(text).toMatch(/1 0 0 1 300 6[23]\d(\.\d+)? Tm/);
  });

  it('a creation refused through fail-next makes no task', async () => {
    await harness.control('POST', '/__test/fail-next', {
      service: 'signature',
      method: 'POST',
      path: '/api/v3/sign_tasks/sign_and_send',
      reply: { status: 400, body: { error_code: 400417 } },
    });
    const refused = await create('alone-refused.pdf');
    expect([refused.statusCode, refused.json().error_code]).toEqual([400, 400417]);
    expect(await completedNames()).not.toContain('alone-refused.pdf');
  });

  it('a PUT refused by the storage leaves the task out of every list, and saving again completes a new one', async () => {
    const first = await create('alone-retry.pdf');
    // Ordered after the creation and before the upload, so that it is the document's PUT that
    // meets the refusal.
    await harness.control('POST', '/__test/storage/refuse-next', { op: 'put', status: 503 });
    expect((await upload(first, 'Retry')).statusCode).toBe(503);
    expect(await completedNames()).not.toContain('alone-retry.pdf');
    const drafts = await harness.data<{ tasks: { file_name: string }[] }>(BOB, 'GET', 'sign_tasks/list', {
      query: { category: 'draft', page: 1, per_page: 50 },
    });
    expect(drafts.tasks.map((task) => task.file_name)).not.toContain('alone-retry.pdf');

    const second = await create('alone-retry.pdf');
    expect((await upload(second, 'Retry')).statusCode).toBe(200);
    // Both attempts used the same name, so exactly one entry shows that the first did not complete
    // along with the second.
    expect((await completedNames()).filter((name) => name === 'alone-retry.pdf')).toHaveLength(1);
  });
});
