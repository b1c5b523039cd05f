import { PDFName } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../frame/png.ts';
import { FRONT_DESK_VERIFY, problems, READ_TASK, SIGN_TASK } from '../tasks/client-shapes.ts';
import { taskEngine } from '../tasks/engine.ts';
import { Templates } from '../templates/templates.ts';
import { until } from '../testing/harness.ts';
import { pageContent } from '../testing/pdf-content.ts';
import { type Listener, StandInClient } from '../testing/stand-in-client.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
/**
 * Has desk tasks of her own, but does not see the "Lease agreement" template.
 */
const CAROL = 'carol@example.test';
/**
 * Belongs to a group without a front desk.
 */
const DAVE = 'dave@example.test';
/**
 * Has not confirmed the address, and needs a group set before the creation test.
 */
const ERIN = 'erin@example.test';

type Json = Record<string, unknown>;
interface Stage {
  stage_id?: number;
  role: string;
  name: string;
  status: string;
  field_settings?: { field_object_id: string; field_value?: unknown; field_value_type?: string }[];
}
interface Task {
  task_id: number;
  status: string;
  sign_type: string;
  /**
   * The stages whose turn it is. It is empty as soon as the last signer has signed, which is
   * before the status becomes "completed".
   */
  current_stage_ids: number[];
  details: Stage[];
  download_link?: Record<string, string>;
  signature_info?: { guest_signatures: { id: number }[] };
}
/**
 * The helpers type a reply as the success shape and this one together, so a test can read either
 * side without narrowing. The compiler therefore does not tell which half a reply really has; the
 * status or the error code does.
 */
interface Refusal {
  error_code: number;
  error_message: string;
  /**
   * Keyed by attachment id, such as att_lease1. It comes with error 400051, when a sign lists an
   * attachment as not uploaded yet.
   */
  attachment_upload_link?: Record<string, { upload_link: string }>;
}

let client: StandInClient;
/**
 * Set only by the tests that watch frames.
 */
let socket: Listener | undefined;
beforeAll(async () => {
  client = await StandInClient.open();
});
afterAll(() => client.close());
beforeEach(async () => {
  // The last test's listener is closed before the reset, and the variable is cleared so that a
  // test which opens none cannot read old frames.
  socket?.close();
  socket = undefined;
  await client.reset();
});

/**
 * A 12 by 6 image in base64 with columns 0, 3, 6 and 9 in the given shade of red and the rest
 * white. png(0) has black columns and png(90) dark red ones, so the two signers' images differ in
 * their bytes.
 */
const png = (shade: number) =>
  Buffer.from(encodePng(12, 6, (x) => (x % 3 === 0 ? [shade, 0, 0] : [255, 255, 255]))).toString('base64');
// The first bytes of a JPEG are all the service looks at.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64');
/**
 * The first argument is the setting for the address and the second the one for the name, which is
 * required unless said otherwise. So required('disabled') asks for a name only, and
 * required('required', 'disabled') for an address only.
 */
const required = (email: string, name = 'required') => ({ email, name, phone: 'disabled' });
/**
 * The tenant must give a name and an address, the landlord a name only. A verify without signer
 * info echoes these requisites, so the tests compare the replies with the same helper.
 */
const LEASE_ROLES = [
  { role: 'Tenant', stage_setting: { informable: true, requisite: required('required') } },
  { role: 'Landlord', stage_setting: { informable: false, requisite: required('disabled') } },
];

/**
 * Looks at the first page of what this member sees, and throws when the name is not there, so a
 * wrong fixture fails here and not as a puzzling refusal later.
 */
const templateId = async (as: string, name: string) => {
  const page = await client.data<{ templates: { template_id: number; file_name: string }[] }>(
    as,
    'GET',
    'templates/list',
    { query: { page: 1 } },
  );
  const found = page.templates.find((template) => template.file_name === name);
  if (found === undefined) throw new Error(`${as} sees no template ${name}`);
  return found.template_id;
};
/** An ordered template of two signers without requested attachments, one required signature each. */
const deskForm = async () =>
  new Templates(client.services.context).create(client.memberId(ALICE), {
    fileName: 'Desk form',
    hasOrder: true,
    stages: ['Guest', 'Witness'].map((role, index) => ({
      role,
      sequence: index + 1,
      review_stages: [],
      field_settings: [
        {
          field_type: 'signature',
          field_object_id: `desk_sign_${index}`,
          page: 0,
          coord: [72, 600 - index * 100, 252, 660 - index * 100],
          options: { force: true },
        },
      ],
    })),
  });

const create = (as: string, body: Json) =>
  client.call<{ data: Task } & Refusal>(as, 'POST', 'sign_tasks/kiosk', { body });
/**
 * Without signerInfo the key is left out of the body. For a signer who still owes details, the
 * answer is then 400901 with the role and the requisite, which is how the tests ask whose turn it
 * is.
 */
const verify = (taskId: number, signerInfo?: Json, as = ALICE) =>
  client.call<{ data: Task & { verify_info: { verify_token: string } } } & Refusal & Json>(
    as,
    'PUT',
    'sign_tasks/kiosk/verify',
    { body: { task_id: taskId, ...(signerInfo && { signer_info: signerInfo }) } },
  );
/**
 * The body is spread last, so a caller can override verify_next. The task id and the token must
 * come from the body.
 */
const sign = (body: Json, as = ALICE) =>
  client.call<{ data: Task } & Refusal>(as, 'POST', 'sign_tasks/kiosk/sign', { body: { verify_next: false, ...body } });
/**
 * The request names neither a task nor a stage: the token alone decides which stage the image
 * belongs to. So verify has to come first.
 */
const guest = (token: string | undefined, raw = png(0), as = ALICE) =>
  client.call<{ data: { signature_id: number; file_type: string } } & Refusal>(as, 'POST', 'signatures/guest', {
    body: { raw, ...(token !== undefined && { form_token: token }) },
  });
const read = (taskId: number, as = ALICE) =>
  client.call<{ data: Task } & Refusal>(as, 'GET', 'sign_tasks/read', { query: { task_id: taskId } });
/**
 * The type decides where the id is looked up: "guest_signature" for an image drawn at the desk,
 * "signature" for one in a member's own library.
 */
const signature = (fieldId: string, guestId: number, type = 'guest_signature') => ({
  field_type: 'signature',
  field_object_id: fieldId,
  field_value: guestId,
  field_value_type: type,
});
/**
 * A function, because client is not assigned yet when the module loads.
 */
const db = () => client.services.context.store.db;
/**
 * Keeps arrival order and repeats, so comparing with a list of one label also shows that no second
 * one had come by then.
 */
const labels = (frames: Json[]) => frames.filter((f) => f.event === 'file_uploaded').map((f) => f.file_label);
const completions = (frames: Json[]) => frames.filter((f) => f.event === 'task_completed').map((f) => f.task_id);

/** A desk-form task with its first signer admitted and a guest signature drawn. */
async function admittedDeskTask(templateIdOf: number) {
  // Only the first signer gets as far as a token; the second stage stays untouched, which the test
  // with a field of the next stage needs.
  const task = (await create(ALICE, { template_id: templateIdOf, stages: [{ role: 'Guest' }, { role: 'Witness' }] }))
    .body.data;
  const token = (await verify(task.task_id, { name: 'Gil Guest' })).body.data.verify_info.verify_token;
  const guestId = (await guest(token)).body.data.signature_id;
  // The stage id is the one from creation, before any sign. Tests compare it with a later read to
  // show that a refused sign did not pass the turn on.
  return { taskId: task.task_id, token, guestId, firstStage: task.current_stage_ids[0] as number };
}

describe('the front-desk cycle', () => {
  it('takes two signers in turn from the preset to the completed document, its copy and its trail', async () => {
    socket = await client.listen(ALICE);
    const created = await create(ALICE, {
      template_id: await templateId(ALICE, 'Lease agreement'),
      file_name: 'Lease at the desk',
      stages: LEASE_ROLES,
    });
    expect(created.status).toBe(200);
    const task = created.body.data;
    expect(problems(task, SIGN_TASK)).toEqual([]);
    // The first entry of details is the sender's, with an empty role, so the signers start at
    // index 1.
    const [, tenant, landlord] = task.details.map((stage) => stage.stage_id as number);
    expect(task).toMatchObject({ sign_type: 'kiosk', status: 'waiting', has_order: true, current_stage_ids: [tenant] });
    expect(task.details.map((stage) => [stage.role, stage.status])).toEqual([
      ['', 'send'],
      ['Tenant', 'processing'],
      ['Landlord', 'initial'],
    ]);

    // The read with the task id alone gives the template's fields and a document anyone with the address may fetch.
    const opened = await read(task.task_id);
    expect(problems(opened.body.data, READ_TASK)).toEqual([]);
    // Takes the first field of each signer's stage, leaving out the sender's entry. The ids come
    // from the template and are read here because the signs below must name them.
    const [tenantField, landlordField] = opened.body.data.details
      .slice(1)
      .map((stage) => stage.field_settings?.[0]?.field_object_id as string);
    if (tenantField === undefined || landlordField === undefined) throw new Error('the stages lack their fields');
    expect(tenantField).toMatch(/^Penwick_/);
    const original = await fetch(opened.body.data.download_link?.original as string);
    expect(original.status).toBe(200);
    expect(
      Buffer.from(await original.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');

    // The tenant: asked for a name and an address, admitted, draws, and uploads the ID card on the way.
    expect((await verify(task.task_id)).body).toEqual({
      error_code: 400901,
      error_message: 'signer_info_not_ready',
      signer_role: 'Tenant',
      signer_requisite: required('required'),
    });
    // The address is typed in mixed case on purpose: the outbox check at the end expects it in
    // lower case.
    const admitted = await verify(task.task_id, { name: 'Tina Tenant', email: 'Tina@Example.test' });
    expect(admitted.status).toBe(200);
    expect(problems(admitted.body.data, FRONT_DESK_VERIFY)).toEqual([]);
    expect(admitted.body.data).not.toHaveProperty('access_info');
    expect(admitted.body.data).not.toHaveProperty('xfdf_ready');
    const token = admitted.body.data.verify_info.verify_token;
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole table is read and turned into one string, so the check fails if the plain token
    // sits in any column.
    const stored = db().prepare('SELECT * FROM kiosk_tokens').all() as Json[];
    expect(stored).toEqual([expect.objectContaining({ stage_id: tenant })]);
    expect(JSON.stringify(stored)).not.toContain(token);
    // The lifetime is 1800 seconds.
    expect((stored[0]?.expires_at as number) - (stored[0]?.created_at as number)).toBe(30 * 60);

    const tenantInk = (await guest(token)).body.data.signature_id;
    // Used three times: as it stands to get the upload address, with uploaded set to true to sign,
    // and once more after the stage is done, to show that its token no longer works.
    const tenantSign = {
      task_id: task.task_id,
      sign_infos: [signature(tenantField, tenantInk)],
      attachment_infos: [{ attachment_id: 'att_lease1', attachment_type: 'png', uploaded: false }],
      verify_info: { verify_token: token },
    };
    // This refusal is part of the normal path. It carries the upload address and leaves the token
    // usable, as the same one signs after the upload.
    const missing = await sign(tenantSign);
    expect(missing.body).toMatchObject({ error_code: 400051, attachment_upload_link: { att_lease1: {} } });
    const put = await client.put(
      missing.body.attachment_upload_link?.att_lease1?.upload_link as string,
      encodePng(8, 8, () => [0, 0, 200]),
    );
    expect(put.status).toBe(200);
    // The desk waits for its own label only; a member's plain label would never end its wait.
    await until(() => labels(socket?.frames ?? []).length > 0);
    expect(labels(socket.frames)).toEqual(['att_lease1_marked']);
    const tenantDone = await sign({
      ...tenantSign,
      attachment_infos: [{ ...tenantSign.attachment_infos[0], uploaded: true }],
    });
    expect(tenantDone.status).toBe(200);
    expect(problems(tenantDone.body.data, SIGN_TASK)).toEqual([]);
    // The turn passes to the landlord in the reply itself, without a further read.
    expect(tenantDone.body.data.current_stage_ids).toEqual([landlord]);

    // The landlord: a name only, and the tenant's token is spent.
    expect((await sign({ ...tenantSign, sign_infos: [] })).body.error_code).toBe(400905);
    expect((await verify(task.task_id)).body).toMatchObject({
      error_code: 400901,
      signer_role: 'Landlord',
      signer_requisite: required('disabled'),
    });
    // An empty address is accepted here, because the landlord's requisite has the address
    // disabled.
    const landlordAdmitted = (await verify(task.task_id, { name: 'Lars Landlord', email: '' })).body.data;
    const landlordToken = landlordAdmitted.verify_info.verify_token;
    // The owner sees the tenant's ID card; the landlord at the desk does not, as the stage opens none.
    expect((await read(task.task_id)).body.data).toMatchObject({ viewable_attachments: [{ file_name: 'ID card' }] });
    expect(landlordAdmitted).not.toHaveProperty('viewable_attachments');
    const landlordInk = (await guest(landlordToken, png(90))).body.data.signature_id;

    // A decoy completion of another task first; the real one only after the last sign's reply.
    await client.control('POST', '/__test/socket/push', {
      member: ALICE,
      message: { topic: 'sign:0', event: 'task_completed', payload: { task_id: '999999' }, task_id: 999999 },
    });
    // The decoy has to be in before the last sign. The list read right after that sign then holds
    // 999999 alone, which shows that the real completion had not been sent yet.
    await until(() => completions(socket?.frames ?? []).length === 1);
    const engine = taskEngine(client.services.context);
    // A longer delay keeps the document unfinished while the checks after the last reply run. With
    // a short one the completion could arrive before them.
    engine.options.completionDelayMs = 1500;
    try {
      const last = await sign({
        task_id: task.task_id,
        sign_infos: [signature(landlordField, landlordInk)],
        verify_info: { verify_token: landlordToken },
      });
      expect(last.status).toBe(200);
      // No stage has the turn any more, although the task is not completed yet.
      expect(last.body.data.current_stage_ids).toEqual([]);
      expect(completions(socket.frames)).toEqual([999999]);
      // Nobody is left to admit while the document is built.
      expect((await verify(task.task_id)).body.error_code).toBe(400903);
    } finally {
      // Done in finally, so that a failed expectation above does not leave the engine with the
      // long delay.
      engine.options.completionDelayMs = 300;
    }
    await until(() => completions(socket?.frames ?? []).length === 2, 5000);
    expect(completions(socket.frames)).toEqual([999999, task.task_id]);

    const done = (await read(task.task_id)).body.data;
    expect(done.status).toBe('completed');
    expect(done.details.slice(1).map((stage) => [stage.name, stage.field_settings?.[0]?.field_value_type])).toEqual([
      ['Tina Tenant', 'guest_signature'],
      ['Lars Landlord', 'guest_signature'],
    ]);
    // The ids are in signing order, the tenant's first.
    expect(done.signature_info?.guest_signatures.map((image) => image.id)).toEqual([tenantInk, landlordInk]);
    const completed = await fetch(done.download_link?.completed as string);
    const { page } = await pageContent(new Uint8Array(await completed.arrayBuffer()));
    const images = page.node.Resources()?.lookup(PDFName.of('XObject')) as { keys(): unknown[] } | undefined;
    // Two entries, one for each signer's image, show that the signatures are in the document
    // itself and not only in the task's record.
    expect(images?.keys().length).toBe(2);

    const mails = await client.control<{ mails: { to: string }[] }>('GET', '/__test/outbox?kind=completed_copy');
    // The owner, as on every task, and the one signer who asked for a copy; the landlord did not.
    expect(mails.body.mails.map((mail) => mail.to)).toEqual([ALICE, 'tina@example.test']);
    const trail = await client.data<{ sign_events: { action_name: string; role: string }[] }>(
      ALICE,
      'GET',
      'sign_tasks/audit_trails',
      { query: { task_id: task.task_id, page: 1, per_page: 50 } },
    );
    // The comparison is exact, so it also shows that admissions, refused signs and the upload add
    // no event to the trail.
    expect(trail.sign_events.map((event) => [event.action_name, event.role])).toEqual([
      ['created', 'Sender'],
      ['sent', 'Sender'],
      ['signed', 'Tenant'],
      ['signed', 'Landlord'],
    ]);
  });

  it('opens nothing to the account whose address a signer types at the desk', async () => {
    // Listens before either task exists, so a frame sent at creation or at admission would be
    // caught too.
    socket = await client.listen(BOB);
    const { taskId } = await admittedDeskTask(await deskForm());
    const created = await create(ALICE, {
      template_id: await templateId(ALICE, 'Lease agreement'),
      stages: LEASE_ROLES,
    });
    const leaseId = created.body.data.task_id;
    // The typed address is that of an existing member. The desk admits the signer as usual, and
    // the checks below show that the member gains nothing by it.
    expect((await verify(leaseId, { name: 'Bob at the desk', email: BOB })).status).toBe(200);
    expect((await read(leaseId, BOB)).body.error_code).toBe(404031);
    const listed = await client.data<{ tasks: { task_id: number }[] }>(BOB, 'GET', 'sign_tasks/list', {
      query: { category: 'waiting_for_me', page: 1, per_page: 100 },
    });
    expect(listed.tasks.map((each) => each.task_id)).not.toContain(leaseId);
    // Asks about the other task, where the address was never typed. The code is the same as for
    // the lease, so to this member both tasks look equally unknown.
    expect((await verify(taskId, undefined, BOB)).body.error_code).toBe(404031);
    expect(socket.frames.filter((frame) => frame.task_id === leaseId)).toEqual([]);
  });
});

describe('holding a completion back', () => {
  it("keeps the named task's completion until released and lets another task's through", async () => {
    socket = await client.listen(ALICE);
    const template = await deskForm();
    // Does everything up to the last sign, so that both tasks can be signed once the hold is in
    // place. The body names one stage only, so a single sign finishes the task although the
    // template has two signers.
    const oneSigner = async () => {
      const taskId = (await create(ALICE, { template_id: template, stages: [{ role: 'Guest' }] })).body.data.task_id;
      const token = (await verify(taskId, { name: 'Gil Guest' })).body.data.verify_info.verify_token;
      const ink = (await guest(token)).body.data.signature_id;
      return {
        taskId,
        body: { task_id: taskId, sign_infos: [signature('desk_sign_0', ink)], verify_info: { verify_token: token } },
      };
    };
    const held = await oneSigner();
    const free = await oneSigner();
    // Needs the task's id and must come before its sign, so it stands between the two.
    await client.control('POST', '/__test/socket/hold', { events: ['task_completed'], task_ids: [held.taskId] });
    expect((await sign(held.body)).body.data.current_stage_ids).toEqual([]);
    expect((await sign(free.body)).status).toBe(200);
    await until(() => completions(socket?.frames ?? []).includes(free.taskId), 5000);
    // Waits until the engine has nothing left to do. Without this the held task might still be in
    // progress, and its missing frame would prove nothing.
    await taskEngine(client.services.context).idle();
    expect((await read(held.taskId)).body.data.status).toBe('completed');
    expect(completions(socket.frames)).toEqual([free.taskId]);

    // One frame was held, that of the named task; the other task's went straight through.
    expect((await client.control('POST', '/__test/socket/release', {})).body).toEqual({ released: 1 });
    await until(() => completions(socket?.frames ?? []).length === 2);
    // The held task was signed first but its completion comes last, so the order shows that the
    // release sent it.
    expect(completions(socket.frames)).toEqual([free.taskId, held.taskId]);
  });
});

describe('creating a front-desk task', () => {
  // Each row gives the case, the member, the template, an optional setup and the error code. An
  // empty stages list differs from none at all: without one the template's roles are used.
  it.each<[string, string, string, { group?: boolean; stages?: unknown[] }, number]>([
    ['a member whose group has no front desk', DAVE, 'Lease agreement', {}, 403900],
    ['a template without order', ALICE, 'Visitor consent', {}, 400902],
    ['a member who has not confirmed the address', ERIN, 'Lease agreement', { group: true }, 403031],
    ['a template the member does not see', CAROL, 'Lease agreement', {}, 404035],
    ['no signer at all', ALICE, 'Lease agreement', { stages: [] }, 400417],
  ])(
    'refuses %s and makes no task',
    async (_case, as, template, setup: { group?: boolean; stages?: unknown[] }, code) => {
      // Only the unconfirmed member is put into a group first, so that the refusal comes from the
      // address and not from the group.
      if (setup.group) await client.control('POST', '/__test/members/set', { member: as, group: 'Example Team' });
      // The id is looked up as the owner in every case, because templateId throws for a template
      // that the member does not see.
      const answer = await create(as, {
        template_id: await templateId(ALICE, template),
        ...(setup.stages && { stages: setup.stages }),
      });
      expect(answer.body.error_code).toBe(code);
      // Counts all desk tasks, which works because the reset leaves none and no row creates one
      // beforehand.
      expect(db().prepare("SELECT COUNT(*) FROM tasks WHERE sign_type = 'kiosk'").pluck().get()).toBe(0);
    },
  );

  it("takes the template's roles and a name-only requisite when the body names no stages", async () => {
    const task = (await create(ALICE, { template_id: await templateId(ALICE, 'Lease agreement') })).body.data;
    expect(task.details.map((stage) => stage.role)).toEqual(['', 'Tenant', 'Landlord']);
    expect((await verify(task.task_id)).body).toMatchObject({ signer_requisite: required('disabled') });
  });
});

describe('admitting a signer', () => {
  // The last column is an error code, or 200 where the signer is admitted. A name of one space
  // counts as empty and gives 400417, while a missing or malformed address gives 400220. An
  // optional address may be left empty, but must be well formed once something is typed.
  it.each([
    ['a required name left empty', required('required'), { name: ' ', email: 'tina@example.test' }, 400417],
    ['a required address that is none', required('required'), { name: 'Tina', email: 'tina@' }, 400220],
    ['a required address left empty', required('required'), { name: 'Tina', email: '' }, 400220],
    ['an optional address that is none', required('optional'), { name: 'Tina', email: 'tina' }, 400220],
    ['an optional address left empty', required('optional'), { name: 'Tina', email: '' }, 200],
    ['an address alone where no name is asked', required('required', 'disabled'), { email: 'tina@example.test' }, 200],
  ])('answers %s', async (_case, requisite, signerInfo, expected) => {
    const templateIdOf = await deskForm();
    const task = (await create(ALICE, { template_id: templateIdOf, stages: [{ stage_setting: { requisite } }] })).body
      .data;
    const answer = await verify(task.task_id, signerInfo);
    // A refusal is compared by its error code and an admission by its HTTP status, since the
    // column holds both kinds.
    expect(expected === 200 ? answer.status : answer.body.error_code).toBe(expected);
    // A refused signer leaves no token behind, not even an unused one.
    expect(db().prepare('SELECT COUNT(*) FROM kiosk_tokens').pluck().get()).toBe(expected === 200 ? 1 : 0);
  });

  it('refuses tasks that are not a desk task of the member', async () => {
    const { taskId } = await admittedDeskTask(await deskForm());
    // A task of the same owner that is sent by address and not signed at the desk. It gives
    // 403002, unlike a desk task of somebody else, which gives 404031.
    const remote = await client.sendTask(ALICE, [{ email: BOB, name: 'Bob' }]);
    expect((await verify(taskId, { name: 'X' }, CAROL)).body.error_code).toBe(404031);
    expect((await verify(remote, { name: 'X' })).body.error_code).toBe(403002);
  });
});

describe('signing at the desk', () => {
  // The bodies are functions, because tokens and image ids exist only once the test has made its
  // tasks. Each row has one thing wrong and keeps the rest valid, so the code points at that one
  // cause.
  const cases: [string, (own: Awaited<ReturnType<typeof admittedDeskTask>>, other: typeof own) => Json, number][] = [
    ['no token', (own) => ({ sign_infos: [signature('desk_sign_0', own.guestId)], verify_info: {} }), 400905],
    [
      "another task's token",
      (own, other) => ({
        sign_infos: [signature('desk_sign_0', own.guestId)],
        verify_info: { verify_token: other.token },
      }),
      400905,
    ],
    [
      "a guest signature of another task's signer",
      (own, other) => ({
        sign_infos: [signature('desk_sign_0', other.guestId)],
        verify_info: { verify_token: own.token },
      }),
      404030,
    ],
    [
      "an image of the owner's own library",
      (own) => ({
        sign_infos: [signature('desk_sign_0', 1001, 'signature')],
        verify_info: { verify_token: own.token },
      }),
      404030,
    ],
    [
      "a field of the next signer's stage",
      (own) => ({ sign_infos: [signature('desk_sign_1', own.guestId)], verify_info: { verify_token: own.token } }),
      400417,
    ],
    ['the required signature missing', (own) => ({ sign_infos: [], verify_info: { verify_token: own.token } }), 400038],
  ];
  it.each(cases)('refuses %s and stores nothing', async (_case, bodyOf, code) => {
    const templateIdOf = await deskForm();
    const own = await admittedDeskTask(templateIdOf);
    // Comes from the same template, so both tasks have the field desk_sign_0 and a refusal cannot
    // be blamed on an unknown field.
    const other = await admittedDeskTask(templateIdOf);
    const answer = await sign({ task_id: own.taskId, ...bodyOf(own, other) });
    expect(answer.body.error_code).toBe(code);
    // The reply to a refused sign does not show the fields, so they are counted in the database.
    expect(
      db().prepare('SELECT COUNT(*) FROM fields WHERE task_id = ? AND value IS NOT NULL').pluck().get(own.taskId),
    ).toBe(0);
    // The turn is still with the first signer, who can try again.
    expect((await read(own.taskId)).body.data.current_stage_ids).toEqual([own.firstStage]);
  });

  it('refuses a token after its 30 minutes, and a sign by another member', async () => {
    const own = await admittedDeskTask(await deskForm());
    const body = { task_id: own.taskId, sign_infos: [signature('desk_sign_0', own.guestId)] };
    // Tried while the token is still live, so the refusal is about the member and not about the
    // time.
    expect((await sign({ ...body, verify_info: { verify_token: own.token } }, BOB)).body.error_code).toBe(404031);
    // 1801 seconds, one more than the token's lifetime.
    await client.advance(30 * 60 + 1);
    expect((await sign({ ...body, verify_info: { verify_token: own.token } })).body.error_code).toBe(400905);
  });
});

describe('an upload the storage refuses', () => {
  it('sends no label, and the address of the next sign takes the file', async () => {
    socket = await client.listen(ALICE);
    const task = (await create(ALICE, { template_id: await templateId(ALICE, 'Lease agreement'), stages: LEASE_ROLES }))
      .body.data;
    const token = (await verify(task.task_id, { name: 'Tina', email: 'tina@example.test' })).body.data.verify_info
      .verify_token;
    // No signature is needed to be given an upload address, so sign_infos stays empty.
    const body = {
      task_id: task.task_id,
      sign_infos: [],
      attachment_infos: [{ attachment_id: 'att_lease1', attachment_type: 'png', uploaded: false }],
      verify_info: { verify_token: token },
    };
    // Sends the same sign again each time. Every one is refused for the missing upload, so the
    // stage keeps its turn and the token works for the second call.
    const linkOf = async () => (await sign(body)).body.attachment_upload_link?.att_lease1?.upload_link as string;
    const first = await linkOf();
    // Set after the first address is given and used up by the next upload, so the second one goes
    // through.
    await client.control('POST', '/__test/storage/refuse-next', { op: 'put', status: 403 });
    expect(
      (
        await client.put(
          first,
          encodePng(8, 8, () => [0, 0, 200]),
        )
      ).status,
    ).toBe(403);
    const second = await linkOf();
    expect(
      (
        await client.put(
          second,
          encodePng(8, 8, () => [0, 0, 200]),
        )
      ).status,
    ).toBe(200);
    // Waiting for the second upload's label gives the check below its meaning: a label for the
    // refused upload would have been sent earlier and would stand first in the list.
    await until(() => labels(socket?.frames ?? []).length > 0);
    expect(labels(socket.frames)).toEqual(['att_lease1_marked']);
  });
});

describe('guest signatures', () => {
  it("keeps a drawn or photographed one for the admitted signer's stage, apart from the library", async () => {
    const own = await admittedDeskTask(await deskForm());
    const library = () => client.data<{ total_count: number }>(ALICE, 'GET', 'signatures/list', { query: { page: 1 } });
    // Counted after the helper has already drawn one signature, so the comparison covers the photo
    // and the refused upload.
    const before = (await library()).total_count;
    const photo = await guest(own.token, JPEG);
    expect(photo.body.data).toMatchObject({ file_type: 'jpg', signature_id: expect.any(Number) });
    expect((await guest(own.token, 'bm90IGFuIGltYWdl')).body.error_code).toBe(400223);
    expect((await library()).total_count).toBe(before);
    // The two rows are the helper's drawing and the photo. The refused upload added none.
    expect(db().prepare('SELECT task_id, stage_id FROM guest_signatures ORDER BY id').all()).toEqual([
      { task_id: own.taskId, stage_id: own.firstStage },
      { task_id: own.taskId, stage_id: own.firstStage },
    ]);
  });

  it.each([
    ['the token of a stage already signed', 'signed'],
    ["another member's desk token", 'carol'],
  ])('refuses one with %s', async (_case, kind) => {
    const own = await admittedDeskTask(await deskForm());
    // Starts as a token that works, and each case turns it into one that must not.
    let token = own.token;
    if (kind === 'signed') {
      const signed = await sign({
        task_id: own.taskId,
        sign_infos: [signature('desk_sign_0', own.guestId)],
        verify_info: { verify_token: own.token },
      });
      // Makes sure the stage is really over; had the sign failed, the token would still be live
      // and the refusal below would not be tested.
      expect(signed.status).toBe(200);
    } else {
      // Uses another template, because this member does not see the lease. The token is valid for
      // her own task, but is then sent by the other member.
      const task = (await create(CAROL, { template_id: await templateId(CAROL, 'Team handbook') })).body.data;
      token = (await verify(task.task_id, { name: 'Carol guest' }, CAROL)).body.data.verify_info.verify_token;
    }
    // Both cases give the same code, so the answer does not tell a spent token from a foreign one.
    expect((await guest(token)).body.error_code).toBe(400060);
  });
});
