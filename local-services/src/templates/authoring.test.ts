/*
 * Drives the template endpoints through one shared client and checks replies, socket events and
 * stored rows. The client is opened once and reset before each test, so tests look up seeded
 * templates by name rather than keep ids between them. The first group covers creation and the
 * upload that activates a template, the second covers edits, renames and refusals, and the last
 * makes tasks from templates. Tests that watch events open a socket first, and the shared cleanup
 * closes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import { until } from '../testing/harness.ts';
import { type Listener, StandInClient } from '../testing/stand-in-client.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';

interface Link {
  upload_link: string;
}
interface Uploadable {
  template_id: number;
  file_name: string;
  status: string;
  details: { role: string; field_settings?: { field_object_id: string }[] }[];
  tag_info: Record<string, boolean>;
  /**
   * original is missing when no document upload is offered, as after an update; references lists
   * only the files still to be uploaded.
   */
  upload_link: { original?: Link; references: (Link & { reference_id: string })[] };
}

let client: StandInClient;
/**
 * Opened only by tests that look at events, and cleared after each test so that no listener
 * carries over into the next.
 */
let socket: Listener | undefined;
beforeAll(async () => {
  client = await StandInClient.open();
});
afterAll(() => client.close());
beforeEach(() => client.reset());
afterEach(() => {
  socket?.close();
  socket = undefined;
});

const field = (id: string) => ({ field_type: 'signature', field_object_id: id, page: 0, coord: [72, 600, 252, 660] });
/**
 * The common request: two ordered stages with one signature field each, one reference file and one
 * tag. Tests spread it and override parts, so a change here reaches the creation and replacement
 * tests alike.
 */
const body = {
  file_name: 'Rental form',
  has_order: true,
  template_setting: {
    reference_settings: [{ reference_id: 'reference_file_a1', file_name: 'Terms', reference_type: 'pdf' }],
  },
  stages: [
    { role: 'Tenant', field_settings: [field('Penwick_tenant')] },
    { role: 'Agent', field_settings: [field('Penwick_agent')] },
  ],
  tags: ['HR'],
};
const pdf = () => buildDemoPdf({ title: 'Rental form' });
/**
 * Reads the first page only, so a template pushed to a later page would look absent.
 */
const names = async (as: string) =>
  (
    await client.data<{ templates: { file_name: string }[] }>(as, 'GET', 'templates/list', { query: { page: 1 } })
  ).templates.map((each) => each.file_name);
/**
 * Flattens frames to strings so that a whole sequence fits one ordered comparison; a file_uploaded
 * frame with label "full" becomes "file_uploaded:full".
 */
const events = (frames: Record<string, unknown>[]) =>
  frames.map((frame) => (frame.event === 'file_uploaded' ? `file_uploaded:${frame.file_label}` : frame.event));
const create = () => client.data<Uploadable>(ALICE, 'POST', 'templates', { body });
const idOf = async (as: string, name: string) => {
  const page = await client.data<{ templates: { template_id: number; file_name: string }[] }>(
    as,
    'GET',
    'templates/list',
    {
      query: { page: 1 },
    },
  );
  // Throwing here makes a missing seeded template fail with its name, rather than later as a
  // puzzling refusal for an undefined id.
  const found = page.templates.find((each) => each.file_name === name);
  if (found === undefined) throw new Error(`${as} lists no ${name}`);
  return found.template_id;
};

describe('creating a template', () => {
  it('stays out of the list until its document arrives, then is active, "full" told last', async () => {
    // Listening starts before the request, otherwise the template_create event could be missed.
    socket = await client.listen(ALICE);
    const created = await create();
    // HR comes from the request and Tax is a tag the member has but did not choose, so tag_info
    // covers unattached tags as well.
    expect(created).toMatchObject({ status: 'pending', tag_info: { HR: true, Tax: false } });
    expect(created.details.map((stage) => stage.role)).toEqual(['Tenant', 'Agent']);
    // Roles name no signer: the app names a role's signer by the role.
    expect(created.details[0]).not.toHaveProperty('name');
    expect(created.details[0]).not.toHaveProperty('email');
    expect(created.upload_link.references.map((each) => each.reference_id)).toEqual(['reference_file_a1']);
    expect(await names(ALICE)).not.toContain('Rental form');

    // The fallback to an empty string only satisfies the optional type; a missing link would make
    // the upload fail.
    const put = await client.put(created.upload_link.original?.upload_link ?? '', await pdf(), {
      'content-type': 'application/pdf',
    });
    expect(put.status).toBe(200);
    // Events reach the socket on their own schedule, so the test waits for the last expected one
    // before comparing the whole list.
    await until(() => events(socket?.frames ?? []).includes('file_uploaded:full'));
    // An exact comparison: an extra event, a missing one or a changed order fails. The order
    // mirrors the publish calls in create() and documentStored().
    expect(events(socket.frames)).toEqual([
      'template_create',
      'template_uploaded',
      'thumbnail_uploaded',
      'template_active',
      'file_uploaded:full',
    ]);
    expect(await names(ALICE)).toContain('Rental form');
    const read = await client.data<{ status: string; download_link: { original: string } }>(ALICE, 'GET', 'templates', {
      query: { template_id: created.template_id },
    });
    expect(read.status).toBe('active');
    // Following the link shows that the stored document can really be fetched, not merely that a
    // link was returned.
    expect((await fetch(read.download_link.original)).status).toBe(200);
  });

  it('refuses a document that is no PDF and keeps the template pending', async () => {
    const created = await create();
    const put = await client.put(
      created.upload_link.original?.upload_link ?? '',
      new TextEncoder().encode('not a pdf'),
    );
    // The bytes are plain text, so opening them as a PDF fails and the upload is refused before
    // the template is touched.
    expect(put.status).toBe(400);
    const read = await client.data<{ status: string }>(ALICE, 'GET', 'templates', {
      query: { template_id: created.template_id },
    });
    expect(read.status).toBe('pending');
  });

  it('refuses at the member’s limit and keeps nothing', async () => {
    // The limit is set to the number of templates already present, so one more creation is over
    // it.
    await client.control('POST', '/__test/members/set', { member: ALICE, template_limit: 3 });
    const refused = await client.call(ALICE, 'POST', 'templates', { body });
    expect([refused.status, refused.body.error_code]).toEqual([403, 403401]);
    // Counts rows directly in the table, across owners and states, so a half-made template that
    // the list would hide is still noticed.
    const count = client.services.context.store.db.prepare('SELECT COUNT(*) FROM templates').pluck().get();
    expect(count).toBe(3);
  });
});

describe('changing a template', () => {
  // Sends the full body with a single stage called "Only"; that role is the mark by which later
  // checks tell whether the replacement took place.
  const replace = (as: string, templateId: number) =>
    client.call<{ data: Uploadable }>(as, 'PUT', 'templates', {
      body: { ...body, template_id: templateId, stages: [{ role: 'Only', field_settings: [field('Penwick_only')] }] },
    });

  it('replaces stages and settings, and says "full" about a second after the reply', async () => {
    const lease = await idOf(ALICE, 'Lease agreement');
    socket = await client.listen(ALICE);
    // Taken before the request is sent, so the measured time includes the request itself as well
    // as the delay.
    const answered = Date.now();
    const reply = await replace(ALICE, lease);
    expect(reply.status).toBe(200);
    expect(reply.body.data.details.map((stage) => stage.role)).toEqual(['Only']);
    // Replacing stages and settings leaves the document alone, so no address for it is offered;
    // the one reference has no file yet and does get an address.
    expect(reply.body.data.upload_link.original).toBeUndefined();
    expect(reply.body.data.upload_link.references).toHaveLength(1);
    // Right after the reply the notice must still be waiting, which tells a delayed event from one
    // published at once.
    expect(events(socket.frames)).not.toContain('file_uploaded:full');
    await until(() => events(socket?.frames ?? []).includes('file_uploaded:full'), 3000);
    // The delay is 1000 ms; asking for 900 leaves some slack for timer differences while still
    // ruling out an immediate notice.
    expect(Date.now() - answered).toBeGreaterThanOrEqual(900);
    expect(events(socket.frames)).toEqual(['template_update', 'file_uploaded:full']);
  });

  it('holds "full" back until released', async () => {
    const lease = await idOf(ALICE, 'Lease agreement');
    socket = await client.listen(ALICE);
    // The hold covers only file_uploaded frames labelled "full", so template_update still comes
    // through.
    await client.control('POST', '/__test/socket/hold', { events: ['file_uploaded'], labels: ['full'] });
    await replace(ALICE, lease);
    // 1300 ms is longer than the 1000 ms delay, so the notice has come due by now and its absence
    // is owed to the hold.
    await new Promise((done) => setTimeout(done, 1300));
    expect(events(socket.frames)).toEqual(['template_update']);
    // The count of 1 shows that the notice was kept back rather than lost.
    expect((await client.control('POST', '/__test/socket/release', {})).body).toEqual({ released: 1 });
    await until(() => events(socket?.frames ?? []).includes('file_uploaded:full'));
  });

  it('renames with a rename-only body and leaves stages and tags alone', async () => {
    const lease = await idOf(ALICE, 'Lease agreement');
    const reply = await client.data<Uploadable>(ALICE, 'PUT', 'templates', {
      body: { template_id: lease, file_name: 'Lease 2' },
    });
    // Two stages and the HR tag come from the seeded template, showing that fields absent from the
    // body were not emptied.
    expect([reply.file_name, reply.details.length, reply.tag_info.HR]).toEqual(['Lease 2', 2, true]);
    // The rename path answers the template alone, without any upload addresses.
    expect(reply.upload_link).toBeUndefined();
  });

  // Columns are the title, the acting member, the template's name, its owner and the expected
  // error code. Three kinds of access give three different codes.
  it.each([
    ['a template shared read-only', CAROL, 'Team handbook', ALICE, 400072],
    ['a template shared for changes by another', ALICE, 'Template 01', CAROL, 403053],
    ['a template the member cannot see', BOB, 'Lease agreement', ALICE, 404035],
  ] as const)('refuses %s', async (_, as, name, owner, code) => {
    // Only CAROL's case needs a template made for it, because the reset before each test restores
    // the starting data without it.
    if (owner === CAROL) {
      await client.control('POST', '/__test/seed/templates', { member: CAROL, count: 1, shared_with_group: true });
    }
    // Looked up as the owner, since the acting member may not be able to list the template at all.
    const id = await idOf(owner, name);
    const refused = await replace(as, id);
    expect(refused.body).toMatchObject({ error_code: code });
    // Read back as the owner to show that the refusal came before any stage was replaced.
    expect(
      (await client.data<Uploadable>(owner, 'GET', 'templates', { query: { template_id: id } })).details,
    ).not.toEqual([expect.objectContaining({ role: 'Only' })]);
  });
});

describe('a task from a template', () => {
  // Sends stages with signers but no fields, so any fields found on the task must have come from
  // the template.
  const fromTemplate = (as: string, templateId: number) =>
    client.call<{ data: { task_id: number; upload_link: { original?: Link } }; error_code?: number }>(
      as,
      'POST',
      'sign_tasks',
      {
        body: {
          file_name: 'Lease for Bob',
          has_order: true,
          template_id: templateId,
          stages: [
            { role: 'Tenant', name: 'Bob Chen', email: BOB },
            { role: 'Landlord', name: 'Alice', email: ALICE },
          ],
        },
      },
    );

  it('takes the template’s document and its stages’ fields, and reaches the signer once started', async () => {
    const lease = await idOf(ALICE, 'Lease agreement');
    const created = await fromTemplate(ALICE, lease);
    expect(created.status).toBe(200);
    // No upload is asked for because the document is taken from the template.
    expect(created.body.data.upload_link.original).toBeUndefined();
    const taskId = created.body.data.task_id;
    // The signer's list is checked only after this call, as the task has to be started to reach
    // them.
    await client.data(ALICE, 'POST', 'sign_tasks/start', { body: { task_id: taskId } });
    expect(await client.taskNamed(BOB, 'waiting_for_me', 'Lease for Bob')).toBe(taskId);
    const state = (await client.control('GET', `/__test/tasks/${taskId}`)).body as {
      task: { template_id: number; document_state: string };
      fields: { field_object_id: string }[];
    };
    expect(state.task).toMatchObject({ template_id: lease, document_state: 'ready' });
    // Sorted so that the test depends on which fields were copied and not on the order of the
    // rows.
    expect(state.fields.map((each) => each.field_object_id).sort()).toEqual([
      'Penwick_0b1c2d3e-4f50-4a61-8b72-9c8d7e6f5a41',
      'Penwick_1c2d3e4f-5061-4b72-8c83-0d9e8f7a6b52',
    ]);
  });

  it.each([
    ['the group’s member, with a template shared read-only', CAROL, 'Team handbook', 200],
    ['a member the template is not shared with', BOB, 'Lease agreement', 404035],
  ] as const)('is open to %s', async (_, as, name, expected) => {
    const reply = await fromTemplate(as, await idOf(ALICE, name));
    // Folds both outcomes into one number: 200 on success, otherwise the error code, so a single
    // column of the table can hold either.
    expect(reply.status === 200 ? 200 : reply.body.error_code).toBe(expected);
  });
});
