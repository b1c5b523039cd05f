/*
 * Drives the review loop through the service's HTTP calls as four demo members, and checks stage
 * rows, rights, mails and replies after the steps. Alice owns the task, bob signs, carol reviews
 * him, and dave is added where a later signer is needed. The helpers build on one another:
 * reviewTask returns a started task, bobSigns brings it to the reviewer, and review and confirm
 * take it on from there. One harness serves the whole run and is reset to the demo seed before
 * each test, so no test may count on another's tasks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import { problems, READ_TASK, SIGN_TASK } from './client-shapes.ts';
import { settle, TaskHarness } from './test-support.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';
const DAVE = 'dave@example.test';
const ATTACHMENT = 'att_id';

let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo', { testControl: true });
});
// The confirm test needs this same wait before it can read a completed task; here it comes before
// the next test resets the data.
afterEach(() => harness.idle());
afterAll(() => harness.close());
beforeEach(async () => {
  await harness.control('POST', '/__test/reset', { seed: 'demo' });
  for (const member of [ALICE, BOB, CAROL, DAVE]) harness.forget(member);
});

/**
 * A function, because `harness` is assigned only in beforeAll; reading it while the module loads
 * would fail.
 */
const db = () => harness.ctx.store.db;

/** bob fills a text, a date and a box; carol, a stage with no fields naming bob's, reviews him. */
const bobStage = (attachment: boolean) => ({
  email: BOB,
  name: 'Bob Chen',
  field_settings: [
    { field_type: 'textfield', field_object_id: 'name', page: 0, coord: [20, 20, 200, 44], options: { force: true } },
    { field_type: 'datefield', field_object_id: 'date', page: 0, coord: [20, 60, 200, 84], options: { force: true } },
    { field_type: 'checkbox', field_object_id: 'box', page: 0, coord: [20, 100, 44, 124] },
  ],
  ...(attachment && {
    attachment_settings: [{ attachment_id: ATTACHMENT, file_name: 'ID card', force: true }],
  }),
});
/**
 * The empty field list is what makes this stage a reviewer, and 1 is bob's place in the list that
 * reviewTask sends.
 */
const carolStage = { email: CAROL, name: 'Carol Lin', field_settings: [], review_stages: [{ base_stage_sequence: 1 }] };

/**
 * Creates the task as alice, uploads its PDF, starts it and waits for things to settle, since a
 * review is refused until the document is ready. Extra stages go behind carol, so bob stays at
 * sequence 1 and carol at 2, as `base_stage_sequence` requires.
 */
async function reviewTask({ attachment = false, after = [] as object[], ordered = false } = {}) {
  const created = await harness.data<{ task_id: number; upload_link: { original: { upload_link: string } } }>(
    ALICE,
    'POST',
    'sign_tasks',
    { body: { file_name: 'Reviewed.pdf', has_order: ordered, stages: [bobStage(attachment), carolStage, ...after] } },
  );
  await harness.put(created.upload_link.original.upload_link, await buildDemoPdf({ title: 'Reviewed' }));
  await harness.data(ALICE, 'POST', 'sign_tasks/start', { body: { task_id: created.task_id } });
  await settle();
  return created.task_id;
}

/**
 * One answer for each field of bobStage, under the same ids; a change to the fields there has to
 * be made here and in `verdict` too.
 */
const VALUES = [
  { field_type: 'textfield', field_object_id: 'name', field_value: 'Bob' },
  { field_type: 'datefield', field_object_id: 'date', field_value: '2026/01/02' },
  { field_type: 'checkbox', field_object_id: 'box', field_value: 1 },
];

/**
 * Without an attachment, one call signs the stage. With one, the first call declares it as not
 * uploaded and gets a link back, the file is put there, and a second call with `uploaded: true`
 * does the signing. Only the last response is checked for a 200.
 */
async function bobSigns(taskId: number, { attachment = false } = {}) {
  const body = (uploaded: boolean) => ({
    task_id: taskId,
    sign_infos: VALUES,
    ...(attachment && { attachment_infos: [{ attachment_id: ATTACHMENT, attachment_type: 'pdf', uploaded }] }),
    verify_next: false,
  });
  let response = await harness.call(BOB, 'POST', 'sign_tasks/sign', { body: body(false) });
  if (attachment) {
    // The links are keyed by the attachment id from the stage's settings and sit beside `data` in
    // the reply, not inside it.
    const links = response.json().attachment_upload_link as Record<string, { upload_link: string }>;
    await harness.put(links[ATTACHMENT]?.upload_link ?? '', await buildDemoPdf({ title: 'ID card' }));
    await settle();
    response = await harness.call(BOB, 'POST', 'sign_tasks/sign', { body: body(true) });
  }
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data as { after_action_category: string };
}

/**
 * `extra` is spread last, so a test can replace the default `verify_next: false`, as the one about
 * codes does.
 */
const review = (taskId: number, extra: object, as = CAROL) =>
  harness.call(as, 'POST', 'sign_tasks/review', { body: { task_id: taskId, verify_next: false, ...extra } });
const confirm = (taskId: number, as = BOB, extra: object = {}) =>
  harness.call(as, 'POST', 'sign_tasks/confirm', { body: { task_id: taskId, verify_next: false, ...extra } });
const read = (as: string, taskId: number) =>
  harness.data<Record<string, unknown>>(as, 'GET', 'sign_tasks/read', { query: { task_id: taskId } });
/**
 * Sequence 0 is left out, so with the usual two stages the rows are bob's and then carol's.
 */
const statuses = (taskId: number) =>
  db()
    .prepare('SELECT email, kind, status FROM stages WHERE task_id = ? AND sequence > 0 ORDER BY sequence')
    .all(taskId);
/**
 * Ordered by id, so the mails can be compared as a sequence and picked by index.
 */
const mails = (taskId: number) =>
  db().prepare('SELECT to_email, kind, body_text FROM outbox WHERE task_id = ? ORDER BY id').all(taskId) as {
    to_email: string;
    kind: string;
    body_text: string;
  }[];
async function rights(as: string, taskId: number) {
  const task = await read(as, taskId);
  return task.access_info as Record<string, boolean>;
}
/**
 * The arguments follow the order of VALUES: verdict(true, false, true) rejects the date alone,
 * which is enough to fail the review.
 */
const verdict = (name: boolean, date: boolean, box: boolean) => ({
  review_fields: [
    { field_object_id: 'name', accepted: name },
    { field_object_id: 'date', accepted: date },
    { field_object_id: 'box', accepted: box },
  ],
});

describe('a review loop', () => {
  // Follows bob's and carol's stages through two rounds: processing/initial, signed/processing
  // after signing, modifying/initial after the failure, signed/processing again, and reviewed/done
  // after the pass. Bob still has to confirm at that point.
  it('sends a signed stage to its reviewer, back to its signer on a failure, and on to confirm once it passes', async () => {
    const taskId = await reviewTask();
    const bobStageId = db()
      .prepare('SELECT id FROM stages WHERE task_id = ? AND email = ?')
      .pluck()
      .get(taskId, BOB) as number;
    // Before bob signs, carol has nothing to do, and a reviewer is never a current stage.
    expect(statuses(taskId)).toEqual([
      { email: BOB, kind: 'signer', status: 'processing' },
      { email: CAROL, kind: 'reviewer', status: 'initial' },
    ]);
    // Carol may already look at the task while her stage is `initial`, but not act on it.
    expect(await rights(CAROL, taskId)).toMatchObject({ view: true, sign: false, review: false });
    expect((await read(CAROL, taskId)).current_stage_ids).toEqual([bobStageId]);

    // Listening has to start before bob signs, or the event could be sent with nobody there to
    // catch it.
    const listener = harness.listen(CAROL);
    expect(await bobSigns(taskId)).toEqual({ after_action_category: 'waiting_for_others' });
    await settle();
    expect(listener.events()).toContain('task_status_change');
    listener.stop();
    expect(statuses(taskId).map((stage) => (stage as { status: string }).status)).toEqual(['signed', 'processing']);
    // The reviewer's turn gives both `sign` and `review`, but no right to decline.
    expect(await rights(CAROL, taskId)).toMatchObject({ sign: true, review: true, decline: false });
    const asCarol = await read(CAROL, taskId);
    // An empty list means that the reply has the shape the client expects.
    expect(problems(asCarol, READ_TASK)).toEqual([]);
    // There is no `last_review_result` here because `reviewed_at` is still null in the first
    // round.
    expect(asCarol.review_info).toEqual({
      reviewed_stage_id: bobStageId,
      review_fields: ['name', 'date', 'box'],
      review_attachments: [],
    });
    // The first detail is the sender's, so it is skipped.
    const [, bob, carol] = asCarol.details as { review_stages: unknown[] }[];
    // The relation shows under both stages, with the reviewer's account and the base stage's sequence.
    const relation = {
      review_stage_id: expect.any(Number),
      stage_id: expect.any(Number),
      stage_type: 'review',
      base_stage_id: bobStageId,
      base_stage_type: 'sign',
      sequence: 1,
      status: 'reviewing',
      reviewer_id: harness.memberId(CAROL),
      reviewer_info: { name: 'Carol Lin', email: CAROL },
    };
    expect(bob?.review_stages).toEqual([relation]);
    expect(carol?.review_stages).toEqual([relation]);

    // One rejected field of three sends the whole stage back, not just that field.
    const failed = await review(taskId, { review_message: 'The date is wrong.', ...verdict(true, false, true) });
    expect(failed.statusCode, failed.body).toBe(200);
    expect(problems(failed.json().data, SIGN_TASK)).toEqual([]);
    expect(statuses(taskId).map((stage) => (stage as { status: string }).status)).toEqual(['modifying', 'initial']);
    const asBob = await read(BOB, taskId);
    // Accepted and rejected fields alike come back, in the order they were sent, with the id now
    // under `pdf_object_id`.
    expect(asBob.review_info).toEqual({
      reviewed_stage_id: bobStageId,
      review_fields: ['name', 'date', 'box'],
      review_attachments: [],
      last_review_result: {
        review_message: 'The date is wrong.',
        review_fields: [
          { pdf_object_id: 'name', accepted: true },
          { pdf_object_id: 'date', accepted: false },
          { pdf_object_id: 'box', accepted: true },
        ],
        review_attachments: [],
        reviewer_info: { name: 'Carol Lin', email: CAROL },
        reviewed_at: expect.any(Number),
      },
    });
    // In `modifying` bob can only sign again; confirming needs a passed review.
    expect(await rights(BOB, taskId)).toMatchObject({ sign: true, confirm: false });
    expect(await rights(CAROL, taskId)).toMatchObject({ sign: false, review: false });

    // Modifying is signing again; the review starts over.
    await bobSigns(taskId);
    expect(statuses(taskId).map((stage) => (stage as { status: string }).status)).toEqual(['signed', 'processing']);
    // A body without verdicts passes, since nothing in it is rejected.
    const passed = await review(taskId, {});
    expect(passed.statusCode, passed.body).toBe(200);
    expect(statuses(taskId).map((stage) => (stage as { status: string }).status)).toEqual(['reviewed', 'done']);
    // A reviewed stage still gives `sign` next to `confirm`, so the two rights do not exclude each
    // other.
    expect(await rights(BOB, taskId)).toMatchObject({ sign: true, confirm: true });
    const waiting = await harness.data<{ tasks: { task_id: number }[] }>(BOB, 'GET', 'sign_tasks/list', {
      query: { category: 'waiting_for_me', page: 1, per_page: 100 },
    });
    // The pass does not end bob's part: the task waits for him until he confirms.
    expect(waiting.tasks.map((task) => task.task_id)).toContain(taskId);

    // Each signing mails the reviewer once and each review mails the signer once. Being sent back
    // brings bob no second invitation.
    expect(mails(taskId).map(({ to_email, kind }) => `${kind} ${to_email}`)).toEqual([
      `invitation ${BOB}`,
      `review_request ${CAROL}`,
      `review_result ${BOB}`,
      `review_request ${CAROL}`,
      `review_result ${BOB}`,
    ]);
    // Index 2 is the first `review_result`, the one for the failed round, and it carries the
    // reviewer's message.
    expect(mails(taskId)[2]?.body_text).toContain('The date is wrong.');
  });

  it('answers a confirm with the task as it stood before, then completes it', async () => {
    const taskId = await reviewTask();
    await bobSigns(taskId);
    await review(taskId, verdict(true, true, true));
    const response = await confirm(taskId);
    expect(response.statusCode, response.body).toBe(200);
    const snapshot = response.json().data as { details: { status: string }[]; access_info: { confirm: boolean } };
    expect(problems(snapshot, SIGN_TASK)).toEqual([]);
    // The client counts one "reviewed" and the rest done to tell that the task completes now.
    expect(snapshot.details.map((stage) => stage.status)).toEqual(['send', 'reviewed', 'done']);
    // The right is still there because the reply was built before the stage became `done`.
    expect(snapshot.access_info.confirm).toBe(true);
    // Completion is scheduled after the confirmation is stored, so the status is only read once
    // that work is over.
    await harness.idle();
    expect((await read(BOB, taskId)).status).toBe('completed');
  });

  it('lets the next ordered signer in only once the reviewed stage is confirmed', async () => {
    // Dave is at sequence 3, behind bob at 1 and carol at 2, and `ordered` makes him wait for his
    // turn.
    const taskId = await reviewTask({ ordered: true, after: [{ email: DAVE, name: 'Dave Patel' }] });
    await bobSigns(taskId);
    await review(taskId, {});
    // The passed review leaves bob `reviewed`, not `done`, so dave stays shut out.
    expect(await rights(DAVE, taskId)).toMatchObject({ sign: false });
    const snapshot = (await confirm(taskId)).json().data as { details: { status: string }[] };
    // The reply still shows dave as `initial`, although the read right after it already lets him
    // sign.
    expect(snapshot.details.map((stage) => stage.status)).toEqual(['send', 'reviewed', 'done', 'initial']);
    expect(await rights(DAVE, taskId)).toMatchObject({ sign: true });
    // Carol is absent because a reviewer is sent a `review_request`, not an invitation.
    expect(
      mails(taskId)
        .filter((mail) => mail.kind === 'invitation')
        .map((mail) => mail.to_email),
    ).toEqual([BOB, DAVE]);
  });

  it('shows the reviewer the attachments to judge and keeps the verdict on each', async () => {
    const taskId = await reviewTask({ attachment: true });
    await bobSigns(taskId, { attachment: true });
    const asCarol = await read(CAROL, taskId);
    const viewable = asCarol.viewable_attachments as { attachment_id: string; reviewable: boolean }[];
    expect(viewable).toEqual([expect.objectContaining({ reviewable: true })]);
    const uploaded = viewable[0]?.attachment_id ?? '';
    // The uploaded file gets an id of its own: the id from the settings, an underscore and six
    // more characters. Verdicts and review info use this one.
    expect(uploaded).toMatch(new RegExp(`^${ATTACHMENT}_.{6}$`));
    expect(asCarol.review_info).toMatchObject({ review_attachments: [uploaded] });
    expect((await rights(CAROL, taskId)).preview_attachments).toBe(true);
    // Rejecting the attachment is enough to fail the review, though no field is judged.
    await review(taskId, { review_attachments: [{ attachment_id: uploaded, accepted: false }] });
    // `review_fields` is empty because only items named in the review get a verdict row; unjudged
    // ones are not filled in as accepted.
    expect((await read(BOB, taskId)).review_info).toMatchObject({
      last_review_result: { review_fields: [], review_attachments: [{ attachment_id: uploaded, accepted: false }] },
    });
    expect(statuses(taskId).map((stage) => (stage as { status: string }).status)).toEqual(['modifying', 'initial']);
  });

  it('keeps one relation when a draft comes back with the echo under both stages', async () => {
    const created = await harness.data<{ task_id: number }>(ALICE, 'POST', 'sign_tasks', {
      body: { file_name: 'Draft.pdf', stages: [bobStage(false), carolStage] },
    });
    // The app turns each entry's "sequence" back into "base_stage_sequence": bob's reads as naming himself.
    const echoed = [{ ...bobStage(false), review_stages: [{ base_stage_sequence: 1 }] }, carolStage];
    await harness.data(ALICE, 'PUT', 'sign_tasks', {
      body: { task_id: created.task_id, file_name: 'Draft.pdf', stages: echoed },
    });
    // Stage ids are resolved to addresses, so the check holds even if the edit gave the stages new
    // ids.
    const relations = db()
      .prepare(
        `SELECT b.email AS base, r.email AS reviewer FROM review_relations x
         JOIN stages b ON b.id = x.base_stage_id JOIN stages r ON r.id = x.reviewer_stage_id WHERE x.task_id = ?`,
      )
      .all(created.task_id);
    expect(relations).toEqual([{ base: BOB, reviewer: CAROL }]);
  });
});

describe('refusals', () => {
  // Each row gives a title, whether bob signs first, the extra review body, the caller, the call
  // and the expected error code. The bodies are functions and are used only by the review rows.
  it.each([
    ['a review before the stage is signed', false, () => ({}), CAROL, 'review', 403036],
    ['a review by the signer', true, () => ({}), BOB, 'review', 403036],
    ['a review by the owner', true, () => ({}), ALICE, 'review', 403036],
    [
      'a verdict on a field of no reviewed stage',
      true,
      () => ({ review_fields: [{ field_object_id: 'nope', accepted: true }] }),
      CAROL,
      'review',
      400068,
    ],
    [
      'a verdict on an attachment never uploaded',
      true,
      () => ({ review_attachments: [{ attachment_id: 'att_none', accepted: true }] }),
      CAROL,
      'review',
      400068,
    ],
    ['a confirm before the review passed', true, () => ({}), BOB, 'confirm', 403036],
    ['a confirm by the reviewer', true, () => ({}), CAROL, 'confirm', 403036],
  ])('refuses %s', async (_name, signed, body, as, call, code) => {
    const taskId = await reviewTask();
    if (signed) await bobSigns(taskId);
    // Taken after the optional signing, so the comparison at the end shows that the refused call
    // itself changed no stage.
    const before = statuses(taskId);
    const response = call === 'review' ? await review(taskId, body(), as) : await confirm(taskId, as);
    expect(response.json().error_code).toBe(code);
    expect(statuses(taskId)).toEqual(before);
  });

  it('refuses a review and a confirm of a task that no longer waits', async () => {
    const taskId = await reviewTask();
    await bobSigns(taskId);
    // Bob has signed, so carol could review if the task were still open. The code is not the
    // 403036 of the table because the task's state is checked before the caller's stage.
    await harness.data(ALICE, 'POST', 'sign_tasks/void', { query: { task_id: taskId } });
    expect((await review(taskId, {})).json().error_code).toBe(403062);
    expect((await confirm(taskId)).json().error_code).toBe(403062);
  });

  it.each([
    ['review', CAROL],
    ['confirm', BOB],
  ])('asks a code of a protected member before a %s, and goes on with it', async (call, member) => {
    const taskId = await reviewTask();
    await bobSigns(taskId);
    // A confirm needs a passed review, so carol reviews first. Protection is switched on only
    // after these steps, so they run without a code.
    if (call === 'confirm') await review(taskId, {});
    await harness.control('POST', '/__test/members/set', { member, otp_via_email: true });
    const send = (extra: object) => (call === 'review' ? review(taskId, extra) : confirm(taskId, BOB, extra));
    // Asking with `verify_next` and no proof is refused with 403034, and that refusal carries the
    // uuid the code must be sent with.
    const demand = (await send({ verify_next: true })).json() as {
      error_code: number;
      verify_info: { uuid: string }[];
    };
    expect(demand.error_code).toBe(403034);
    const code = (await harness.control('GET', `/__test/otp/last?member=${member}`)).json().code as string;
    const uuid = demand.verify_info[0]?.uuid;
    // Adding one modulo a million always gives a different six-digit code: 000041 becomes 000042,
    // and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await send({ verify_info: { uuid, verify_data: wrong } })).json().error_code).toBe(406031);
    // The same uuid still works after one wrong code.
    const answered = await send({ verify_info: { uuid, verify_data: code } });
    expect(answered.statusCode, answered.body).toBe(200);
  });
});
