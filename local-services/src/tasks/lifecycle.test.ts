/*
 * Runs tasks through the HTTP routes of an open harness, from draft through upload and signing to
 * the finished PDF, and checks replies, socket events and what is actually drawn on the page. Work
 * that happens after a reply has to be waited for, so the order of uploads, waits and reads is
 * part of what is tested. All cases share one harness and its stored tasks, which is why counts
 * are compared with a value taken beforehand instead of a fixed number. Other cases cover refused
 * drafts, names with awkward characters, a failing storage and the editing of drafts.
 */
import { PDFDict, PDFName } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../frame/png.ts';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import { pageContent } from '../testing/pdf-content.ts';
import { problems, READ_TASK, SIGN_ONE, START, TASK_LIST, UPLOAD_TASK } from './client-shapes.ts';
import { taskEngine } from './engine.ts';
import { settle, TaskHarness } from './test-support.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';
const DAVE = 'dave@example.test';

let harness: TaskHarness;
const LIBRARY_SIGNATURE = 4242;
beforeAll(async () => {
  harness = await TaskHarness.open('demo');
  // The library is not part of the task core: a stand-in knows one image of bob's.
  const png = encodePng(40, 20, (x) => (x % 7 === 0 ? [0, 0, 0] : [255, 255, 255]));
  // Works because taskEngine returns the same engine for the same context, so the routes see this
  // source too. Returning undefined for an id that belongs to another viewer is what leads to the
  // 404030 further down.
  taskEngine(harness.ctx).imageSource = (kind, id, viewer) =>
    kind === 'signature' &&
    ((id === LIBRARY_SIGNATURE && viewer.email === BOB) || (id === CAROL_SIGNATURE && viewer.email === CAROL))
      ? { bytes: png, mime: 'image/png' }
      : undefined;
});
afterAll(() => harness.close());

/**
 * The coordinates read left, bottom, right, top, with y growing upwards as in PDF. The default
 * makes a field mandatory through force; a caller passing its own options replaces that object
 * entirely and must repeat it.
 */
const field = (type: string, id: string, coord: number[], options: Record<string, unknown> = { force: true }) => ({
  field_type: type,
  field_object_id: id,
  page: 0,
  coord,
  options,
});

/**
 * Each signer's fields sit 100 units below those of the one before: the first text box spans y 620
 * to 644, the second 520 to 544. Field ids carry the signer's position, so S1_text belongs to the
 * second address. The drawing checks rely on these numbers.
 */
function draftBody(fileName: string, signers: string[], ordered = true) {
  return {
    file_name: fileName,
    has_order: ordered,
    task_setting: {
      message: 'Please sign.',
      reference_settings: [{ file_name: 'Terms.pdf', reference_id: 'reference_file_8c1d2e3f', reference_type: 'pdf' }],
    },
    stages: signers.map((email, index) => ({
      email,
      name: email.split('@')[0],
      stage_setting: { forward_enable: false, decline_enable: true },
      field_settings: [
        field('signature', `S${index}_sig`, [72, 600 - index * 100, 252, 660 - index * 100]),
        field('textfield', `S${index}_text`, [300, 620 - index * 100, 500, 644 - index * 100], {
          force: true,
          font_size: 12,
        }),
        field('checkbox', `S${index}_box`, [520, 620 - index * 100, 536, 636 - index * 100], { force: false }),
      ],
    })),
  };
}

/** The text-showing and image-drawing operators of page 1, with the positions they draw at. */
async function pageOperations(bytes: Uint8Array) {
  const { page, text } = await pageContent(bytes);
  // Tm sets the text matrix from six numbers, of which the last two are the position; the first
  // four hold scale and rotation and are ignored here.
  const textAt = [...text.matchAll(/([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) Tm/g)].map((m) => ({
    x: Number(m[5]),
    y: Number(m[6]),
  }));
  // Counts the XObjects named in the page's resources, not the drawing operators, so an image
  // drawn twice under one name counts once.
  const images = page.node.Resources()?.lookup(PDFName.of('XObject'));
  return { textAt, imageCount: images instanceof PDFDict ? images.keys().length : 0, raw: text };
}

describe('a task from draft to completed document', () => {
  it('creates, uploads, starts, signs in order and completes, with the values in the document', async () => {
    const aliceSocket = harness.listen(ALICE);
    const created = await harness.data<{
      task_id: number;
      status: string;
      details: { name: string; stage_id?: number }[];
      upload_link: { original: { upload_link: string }; references: { reference_id: string; upload_link: string }[] };
    }>(ALICE, 'POST', 'sign_tasks', { body: draftBody('NDA.pdf', [BOB, CAROL]) });
    expect(problems(created, UPLOAD_TASK)).toEqual([]);
    expect(created.status).toBe('draft');
    // Two signers give three entries: the sender's own comes first, named Me and without a
    // stage_id.
    expect(created.details.map((stage) => stage.name)).toEqual(['Me', 'bob', 'carol']);
    expect(created.details[0]?.stage_id).toBeUndefined();
    expect(created.upload_link.references[0]?.upload_link).toContain('reference_file_8c1d2e3f');
    const taskId = created.task_id;

    // Sent before its files arrive, as the app does; signers hear of it once the document is there.
    const start = await harness.data(ALICE, 'POST', 'sign_tasks/start', { body: { task_id: taskId } });
    expect(problems(start, START)).toEqual([]);
    // The task is started but has no document yet, so for the signer it does not exist: the answer
    // is a 404, not a refusal.
    expect(await harness.failure(BOB, 'GET', 'sign_tasks/read', { query: { task_id: taskId } })).toEqual({
      status: 404,
      code: 404031,
    });
    // Opened after the start and before the upload, so a task_add seen on this socket can only
    // have been caused by the arriving document.
    const bobSocket = harness.listen(BOB);
    const document = await buildDemoPdf({ title: 'NDA', pages: 2 });
    const put = await harness.put(created.upload_link.original.upload_link, document);
    expect(put.statusCode).toBe(200);
    expect((await harness.put(created.upload_link.references[0]?.upload_link as string, document)).statusCode).toBe(
      200,
    );
    // Events go out after the reply, so without this pause the assertions could run before the
    // sockets have received them.
    await settle();
    expect(bobSocket.events()).toContain('task_add');
    expect(aliceSocket.events()).toEqual(expect.arrayContaining(['task_add', 'task_uploaded', 'thumbnail_uploaded']));

    // Carol's turn has not come.
    expect(
      await harness.failure(CAROL, 'POST', 'sign_tasks/sign', {
        body: {
          task_id: taskId,
          sign_infos: [{ field_type: 'textfield', field_object_id: 'S1_text', field_value: 'x' }],
          verify_next: false,
        },
      }),
    ).toEqual({ status: 400, code: 400044 });

    const read = await harness.data<{ access_info: { sign: boolean }; download_link: { references: string[] } }>(
      BOB,
      'GET',
      'sign_tasks/read',
      { query: { task_id: taskId, verify_next: 'false' } },
    );
    expect(problems(read, READ_TASK)).toEqual([]);
    expect(read.access_info.sign).toBe(true);
    expect(read.download_link.references[0]).toContain('reference_file_8c1d2e3f');

    // The signature's value is an image id, resolved through the imageSource set above, while text
    // and checkbox fields carry their value directly.
    const bobSigns = await harness.data(BOB, 'POST', 'sign_tasks/sign', {
      body: {
        task_id: taskId,
        sign_infos: [
          {
            field_type: 'signature',
            field_object_id: 'S0_sig',
            field_value: LIBRARY_SIGNATURE,
            field_value_type: 'signature',
          },
          { field_type: 'textfield', field_object_id: 'S0_text', field_value: 'Bob Chen', options: { font_size: 12 } },
          { field_type: 'checkbox', field_object_id: 'S0_box', field_value: true },
        ],
        verify_next: false,
      },
    });
    // The reply depends on who is left: Carol's stage is still open here, and after her signature
    // the same call answers completed.
    expect(bobSigns).toEqual({ after_action_category: 'waiting_for_others' });
    expect(problems(bobSigns, SIGN_ONE)).toEqual([]);

    // An image of someone else's library is not hers to place.
    const carolSign = (signature: number) => ({
      body: {
        task_id: taskId,
        sign_infos: [
          { field_type: 'textfield', field_object_id: 'S1_text', field_value: 'Carol Lin' },
          { field_type: 'signature', field_object_id: 'S1_sig', field_value: signature, field_value_type: 'signature' },
        ],
        verify_next: false,
      },
    });
    // The image exists, but for Bob. The refusal must leave Carol's stage unsigned, because the
    // same fields are sent again right afterwards with her own image.
    expect(await harness.failure(CAROL, 'POST', 'sign_tasks/sign', carolSign(LIBRARY_SIGNATURE))).toEqual({
      status: 404,
      code: 404030,
    });
    // Drops the frames received so far, so the events checked below stem from the last signature.
    // The array is emptied in place, which keeps it the same object for whatever adds to it.
    aliceSocket.frames.length = 0;
    expect(await harness.data(CAROL, 'POST', 'sign_tasks/sign', carolSign(CAROL_SIGNATURE))).toEqual({
      after_action_category: 'completed',
    });
    // Finishing: no current stage, still waiting, until the document is built after the reply.
    const finishing = await harness.data<{ status: string; current_stage_ids: number[] }>(
      ALICE,
      'GET',
      'sign_tasks/read',
      {
        query: { task_id: taskId },
      },
    );
    expect(finishing).toMatchObject({ status: 'waiting', current_stage_ids: [] });
    // The document is built after the reply to the last signature; reading before that work is
    // done would still show the task as waiting.
    await harness.idle();
    await settle();
    expect(aliceSocket.events()).toEqual(
      expect.arrayContaining(['task_status_change', 'task_completed', 'file_uploaded']),
    );
    // The id appears twice in different types: a number on the frame and a string inside the
    // payload.
    expect(aliceSocket.frames.find((frame) => frame.event === 'task_completed')).toMatchObject({
      task_id: taskId,
      payload: { task_id: String(taskId) },
    });

    const completed = await harness.data<{ status: string; download_link: { completed: string } }>(
      ALICE,
      'GET',
      'sign_tasks/read',
      { query: { task_id: taskId } },
    );
    expect(completed.status).toBe('completed');
    const listed = await harness.data<{ tasks: { task_id: number }[] }>(ALICE, 'GET', 'sign_tasks/list', {
      query: { category: 'completed', page: 1, per_page: 15 },
    });
    expect(problems(listed, TASK_LIST)).toEqual([]);
    expect(listed.tasks.map((task) => task.task_id)).toContain(taskId);

    const download = await harness.call(BOB, 'GET', 'sign_tasks/download', { query: { task_id: taskId } });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(Number(download.headers['content-length'])).toBe(download.rawPayload.length);
    const drawn = await pageOperations(new Uint8Array(download.rawPayload));
    // One image for each of the two signatures. Both are on the first page, since every field of
    // the draft is placed on page 0.
    expect(drawn.imageCount).toBe(2);
    // Both names are drawn inside their boxes: x from 300, y between the box's bottom and top.
    expect(drawn.textAt).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ x: 300, y: expect.toSatisfy((y: number) => y > 620 && y < 644) }),
        expect.objectContaining({ x: 300, y: expect.toSatisfy((y: number) => y > 520 && y < 544) }),
      ]),
    );
    // The check mark of bob's box: lines inside [520, 620, 536, 636].
    expect(drawn.raw).toMatch(/52\d(\.\d+)? 6[23]\d(\.\d+)? m/);
    const viaLink = await harness.get(completed.download_link.completed);
    expect(viaLink.statusCode).toBe(200);
    // Zero means equal bytes, so the link and the download route must serve the same finished
    // file.
    expect(Buffer.compare(viaLink.rawPayload, download.rawPayload)).toBe(0);
  });

  it('completes a task signed alone when its document arrives, before the upload is answered', async () => {
    const created = await harness.data<{
      task_id: number;
      sign_type: string;
      upload_link: { original: { upload_link: string } };
    }>(BOB, 'POST', 'sign_tasks/sign_and_send', {
      body: {
        file_name: 'Alone.pdf',
        stages: [
          {
            field_settings: [field('datefield', 'A_date', [100, 700, 260, 724], { force: true, font_size: 14 })],
            sign_infos: [{ field_type: 'datefield', field_object_id: 'A_date', field_value: '2026/01/02  09:07' }],
          },
        ],
      },
    });
    // The values came along with the creation request, so the only thing missing now is the
    // document.
    expect(problems(created, UPLOAD_TASK)).toEqual([]);
    expect(created.sign_type).toBe('sign_and_send');
    // Earlier cases may have left completed tasks for Bob, so the check below is for one more than
    // this count.
    const before = await harness.data<{ summary: { completed: number } }>(BOB, 'GET', 'sign_tasks/list', {
      query: { category: 'completed', page: 1, per_page: 15 },
    });
    expect(
      (await harness.put(created.upload_link.original.upload_link, await buildDemoPdf({ title: 'Alone' }))).statusCode,
    ).toBe(200);
    // There is deliberately no wait between the upload and this read: if completion were moved
    // behind the reply, as it is for tasks with several signers, this could still find the old
    // count.
    const after = await harness.data<{ summary: { completed: number }; tasks: { task_id: number; status: string }[] }>(
      BOB,
      'GET',
      'sign_tasks/list',
      { query: { category: 'completed', page: 1, per_page: 15 } },
    );
    expect(after.summary.completed).toBe(before.summary.completed + 1);
    expect(after.tasks[0]).toMatchObject({ task_id: created.task_id, status: 'completed' });
    const download = await harness.call(BOB, 'GET', 'sign_tasks/download', { query: { task_id: created.task_id } });
    const drawn = await pageOperations(new Uint8Array(download.rawPayload));
    expect(drawn.textAt).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ x: 100, y: expect.toSatisfy((y: number) => y > 700 && y < 724) }),
      ]),
    );
  });

  // The path column says which call has to refuse. A draft without stages can be created and fails
  // only when it is started, whereas the other bodies are already refused on creation.
  it.each([
    ['no stages at all', { file_name: 'x.pdf', stages: [] }, 'sign_tasks/start', 400417],
    ['a bad e-mail', { file_name: 'x.pdf', stages: [{ email: 'not-an-address' }] }, 'sign_tasks', 400220],
    [
      '51 stages',
      { file_name: 'x.pdf', stages: Array.from({ length: 51 }, (_, i) => ({ email: `s${i}@example.test` })) },
      'sign_tasks',
      400073,
    ],
    [
      'a field id twice',
      {
        file_name: 'x.pdf',
        stages: [
          {
            email: BOB,
            field_settings: [field('signature', 'F', [0, 0, 1, 1]), field('textfield', 'F', [0, 0, 1, 1])],
          },
        ],
      },
      'sign_tasks',
      400417,
    ],
    [
      'a real font size',
      {
        file_name: 'x.pdf',
        stages: [{ email: BOB, field_settings: [field('textfield', 'F', [0, 0, 1, 1], { font_size: 12.5 })] }],
      },
      'sign_tasks',
      400417,
    ],
    [
      'an unknown field type',
      { file_name: 'x.pdf', stages: [{ email: BOB, field_settings: [field('stamp', 'F', [0, 0, 1, 1])] }] },
      'sign_tasks',
      400417,
    ],
  ])('refuses a draft with %s', async (_name, body, path, code) => {
    if (path === 'sign_tasks') {
      expect((await harness.failure(ALICE, 'POST', 'sign_tasks', { body })).code).toBe(code);
      return;
    }
    // For the start case the creation itself must succeed, since its task id is needed for the
    // call that is expected to fail.
    const created = await harness.data<{ task_id: number }>(ALICE, 'POST', 'sign_tasks', { body });
    expect((await harness.failure(ALICE, 'POST', path, { body: { task_id: created.task_id } })).code).toBe(code);
  });

  // The 119 letters are followed by an emoji that takes two UTF-16 units, the 120th and the 121st.
  // Cutting the name after 120 units would leave half a surrogate pair, which cannot be encoded as
  // UTF-8.
  const splitAt120 = `${'x'.repeat(119)}😀.pdf`;
  it.each([
    ['a file name', (body: ReturnType<typeof draftBody>) => ({ ...body, file_name: splitAt120 })],
    [
      'a reference name',
      (body: ReturnType<typeof draftBody>) => ({
        ...body,
        task_setting: {
          reference_settings: [{ file_name: splitAt120, reference_id: 'reference_file_1', reference_type: 'pdf' }],
        },
      }),
    ],
  ])(
    'takes %s whose 120th unit splits an emoji, on creation and on edit, with working upload links',
    async (_case, named) => {
      type Created = {
        task_id: number;
        upload_link: { original?: { upload_link: string }; references: { upload_link: string }[] };
      };
      const body = named(draftBody('Plain.pdf', [BOB]));
      const created = await harness.data<Created>(ALICE, 'POST', 'sign_tasks', { body });
      const edited = await harness.data<Created>(ALICE, 'PUT', 'sign_tasks', {
        body: { task_id: created.task_id, ...body },
      });
      // Runs after the edit, so the reference links handed out on creation must still accept a
      // file then, as must those from the edit.
      for (const { upload_link } of [...created.upload_link.references, ...edited.upload_link.references]) {
        expect((await harness.put(upload_link, await buildDemoPdf({ title: 'Terms' }))).statusCode).toBe(200);
      }
      // Nothing was uploaded before the edit, so the edited draft is expected to offer a link for
      // the original again.
      const original = edited.upload_link.original?.upload_link as string;
      expect((await harness.put(original, await buildDemoPdf({ title: 'Plain' }))).statusCode).toBe(200);
    },
  );

  it('keeps no draft when its upload links cannot be made', async () => {
    const drafts = async () =>
      (
        await harness.data<{ tasks: unknown[] }>(ALICE, 'GET', 'sign_tasks/list', {
          query: { category: 'draft', page: 1, per_page: 100 },
        })
      ).tasks.length;
    // The count holds as long as Alice's drafts fit on one page of 100; beyond that, a leftover
    // draft would go unnoticed.
    const before = await drafts();
    const storage = harness.ctx.storage;
    const createSlot = storage.createSlot;
    // Replaces the method on the storage object the services themselves use, so the failure occurs
    // inside the request, at the point where the upload links are made.
    storage.createSlot = () => {
      throw new Error('disk full');
    };
    try {
      expect((await harness.call(ALICE, 'POST', 'sign_tasks', { body: draftBody('Lost.pdf', [BOB]) })).statusCode).toBe(
        500,
      );
    } finally {
      // Restored even if the assertion fails, because the following cases use the same storage and
      // need real slots.
      storage.createSlot = createSlot;
    }
    // An unchanged count shows that the failed request left no task behind, although the body
    // itself was valid.
    expect(await drafts()).toBe(before);
  });

  it('edits a draft, keeping stored reference files and the values of signers who stay', async () => {
    const body = draftBody('Edit me.pdf', [BOB], false);
    const created = await harness.data<{ task_id: number; upload_link: { references: { upload_link: string }[] } }>(
      ALICE,
      'POST',
      'sign_tasks',
      { body },
    );
    // The reference file has to be stored before the edit. Both bodies name the same reference_id,
    // so the edit finds it present and offers no new link, hence the empty list below.
    await harness.put(created.upload_link.references[0]?.upload_link as string, await buildDemoPdf({ title: 'Terms' }));
    const edited = await harness.data<{
      file_name: string;
      details: unknown[];
      upload_link: { original?: unknown; references: unknown[] };
    }>(ALICE, 'PUT', 'sign_tasks', {
      body: { task_id: created.task_id, ...draftBody('Edited.pdf', [BOB, DAVE], false) },
    });
    expect(problems(edited, UPLOAD_TASK)).toEqual([]);
    expect(edited.file_name).toBe('Edited.pdf');
    // The sender's entry plus Bob and Dave.
    expect(edited.details).toHaveLength(3);
    expect(edited.upload_link.references).toEqual([]);
    // Bob is a signer of this draft but not its owner, and gets the same code as for a task he
    // cannot see.
    expect(
      (await harness.failure(BOB, 'PUT', 'sign_tasks', { body: { task_id: created.task_id, ...body } })).code,
    ).toBe(404031);
  });
});

/**
 * Declared last yet used further up, which works because those uses sit inside callbacks that run
 * after the whole module has been evaluated. Reading it at the top level above this line would
 * throw a ReferenceError.
 */
const CAROL_SIGNATURE = 4343;
