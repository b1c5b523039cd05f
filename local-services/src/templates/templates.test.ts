/*
 * Runs the template and tag routes end to end through a client that acts as a chosen member. One
 * client is opened for the whole run and reset before each test, so the tests rely on the seeded
 * data: three templates of alice's and her tags HR and Tax. Alice plays the owner, carol a member
 * who sees only the shared template, and bob one who sees none. Small helpers wrap the recurring
 * calls, and the tests compare names, rights, order and error codes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInClient } from '../testing/stand-in-client.ts';

const ALICE = 'alice@example.test';
const CAROL = 'carol@example.test';
const BOB = 'bob@example.test';

/**
 * Holds just the response fields the tests read, not the full answer.
 */
interface Template {
  template_id: number;
  file_name: string;
  has_order: boolean;
  details: { role: string; attachment_settings?: unknown[] }[];
  share_setting: { read_only: boolean; shared_by_others: boolean };
  tag_info: Record<string, boolean>;
  access_info: { update: boolean; kiosk_setting: boolean; delete: boolean };
  download_link: { original: string };
}
interface Page {
  templates: Template[];
  current_page: number;
  total_pages: number;
  total_count: number;
}

let client: StandInClient;
beforeAll(async () => {
  client = await StandInClient.open();
});
afterAll(() => client.close());
// This also runs before each row of an it.each table, so a tag or template made by one case is
// gone in the next.
beforeEach(() => client.reset());

/**
 * The caller's query is spread last, so it can replace the defaults, for example page: 2 or a
 * search text.
 */
const list = (as: string, query: Record<string, string | number> = {}) =>
  client.data<Page>(as, 'GET', 'templates/list', {
    query: { search_target: 'document', search_value: '', page: 1, ...query },
  });
/**
 * Looks only at the first page of the list, which is enough for the three seeded templates. It
 * throws when the name is missing, so a test stops here with a clear message instead of failing
 * later on undefined.
 */
const named = async (as: string, name: string) => {
  const found = (await list(as)).templates.find((t) => t.file_name === name);
  if (!found) throw new Error(`no template ${name}`);
  return found;
};
/**
 * Uses call rather than data, because the refusal tests need the error code from the body as well
 * as the successful answers.
 */
const tags = (as: string, method: 'POST' | 'PUT' | 'DELETE', path: string, body: object) =>
  client.call<{ data: string[]; error_code?: number }>(as, method, path, { body });

describe('templates', () => {
  it('lists the own and the group-shared ones, each with the viewer’s tags and rights', async () => {
    const alice = await list(ALICE);
    // Sorted before comparing, so this test does not depend on the order in which the list is
    // returned.
    expect(alice.templates.map((t) => t.file_name).sort()).toEqual([
      'Lease agreement',
      'Team handbook',
      'Visitor consent',
    ]);
    const lease = await named(ALICE, 'Lease agreement');
    expect(lease).toMatchObject({
      has_order: true,
      tag_info: { HR: true, Tax: false },
      share_setting: { shared_by_others: false },
      access_info: { update: true, kiosk_setting: true, delete: true },
    });
    expect(lease.details.map((stage) => stage.role)).toEqual(['Tenant', 'Landlord']);
    expect(lease.details[0]?.attachment_settings).toHaveLength(1);
    // Carol has no tags of her own, so tag_info is empty even though the list is the viewer's:
    // alice's tags must not show up here. The read-only share also turns off all three rights.
    const carol = await list(CAROL);
    expect(carol.templates).toHaveLength(1);
    expect(carol.templates[0]).toMatchObject({
      file_name: 'Team handbook',
      tag_info: {},
      share_setting: { read_only: true, shared_by_others: true },
      access_info: { update: false, kiosk_setting: false, delete: false },
    });
    // Bob sees no shared template, so an empty list proves that sharing does not reach everyone.
    expect((await list(BOB)).templates).toEqual([]);
  });

  it('filters by search text and by tag, and pages by 15', async () => {
    // The lowercase search text has to find a name with a capital letter, so the search ignores
    // case.
    expect((await list(ALICE, { search_value: 'lease' })).templates.map((t) => t.file_name)).toEqual([
      'Lease agreement',
    ]);
    expect((await list(ALICE, { 'search_tags[]': 'Tax' })).templates.map((t) => t.file_name)).toEqual([
      'Visitor consent',
    ]);
    // The 3 seeded templates and 13 new ones make 16, one more than a page of 15, so page 2 of 2
    // holds a single template.
    await client.control('POST', '/__test/seed/templates', { member: ALICE, count: 13 });
    const second = await list(ALICE, { page: 2 });
    expect([second.current_page, second.total_pages, second.total_count, second.templates.length]).toEqual([
      2, 2, 16, 1,
    ]);
  });

  it('serves the document at its download address', async () => {
    // A plain fetch without the client shows that the link works on its own, with no member named
    // in the call.
    const reply = await fetch((await named(ALICE, 'Lease agreement')).download_link.original);
    expect(reply.status).toBe(200);
    expect(Number(reply.headers.get('content-length'))).toBeGreaterThan(0);
    // A PDF file begins with these five bytes, so the check covers the content and not just the
    // status.
    expect(
      Buffer.from(await reply.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
  });

  it('renames and deletes for the owner only, with the codes of a shared template', async () => {
    const lease = await named(ALICE, 'Lease agreement');
    // Only the name is sent, and the two stages must survive the update.
    const renamed = await client.call<{ data: Template }>(ALICE, 'PUT', 'templates', {
      body: { template_id: lease.template_id, file_name: 'Lease 2' },
    });
    expect([renamed.status, renamed.body.data.file_name, renamed.body.data.details.length]).toEqual([
      200,
      'Lease 2',
      2,
    ]);
    // The code depends on what the caller can see. Carol sees the shared template but may not
    // change or delete it, which gives 400072; bob cannot see the lease at all, so he gets 404035,
    // the answer for a template that is not found.
    const shared = await named(CAROL, 'Team handbook');
    const refused = await client.call(CAROL, 'PUT', 'templates', {
      body: { template_id: shared.template_id, file_name: 'x' },
    });
    expect([refused.status, refused.body.error_code]).toEqual([400, 400072]);
    const notOwned = await client.call(CAROL, 'DELETE', 'templates', { body: { template_ids: [shared.template_id] } });
    expect(notOwned.body.error_code).toBe(400072);
    const hidden = await client.call(BOB, 'DELETE', 'templates', { body: { template_id: lease.template_id } });
    expect(hidden.body.error_code).toBe(404035);
    const deleted = await client.call(ALICE, 'DELETE', 'templates', { body: { template_ids: [lease.template_id] } });
    expect(deleted.status).toBe(200);
    expect((await list(ALICE)).total_count).toBe(2);
  });

  it('answers the usage check with 403401 at the member’s limit', async () => {
    expect((await client.call(ALICE, 'GET', 'templates/check_usage', { query: { check_mode: 'create' } })).status).toBe(
      200,
    );
    // Alice already owns three templates, so a limit of 3 leaves no room for a fourth. The same
    // check passed just before, which ties the refusal to the limit.
    await client.control('POST', '/__test/members/set', { member: ALICE, template_limit: 3 });
    const refused = await client.call(ALICE, 'GET', 'templates/check_usage', { query: { check_mode: 'import' } });
    expect([refused.status, refused.body.error_code]).toEqual([403, 403401]);
  });
});

describe('tags', () => {
  // Each case starts from HR, Tax, C once C has been added at the end. The last row moves Tax
  // behind HR, where it already stands, so the order must stay the same.
  it.each([
    ['to the top without "behind_tag"', { move_tag: 'C' }, ['C', 'HR', 'Tax']],
    ['behind a tag', { move_tag: 'HR', behind_tag: 'C' }, ['Tax', 'C', 'HR']],
    ['behind its own neighbour', { move_tag: 'Tax', behind_tag: 'HR' }, ['HR', 'Tax', 'C']],
  ])('move %s', async (_, body, order) => {
    await tags(ALICE, 'POST', 'tags', { new_tag: 'C' });
    expect((await tags(ALICE, 'PUT', 'tags/move', body)).body.data).toEqual(order);
    // Reading the list again shows that the new order was stored and not merely returned.
    expect((await client.data<{ tags: string[] }>(ALICE, 'GET', 'tags/list', { query: { page: 1 } })).tags).toEqual(
      order,
    );
  });

  // Each row breaks one rule of the tag names or lookups. The single space counts as empty because
  // the check trims it, and 21 characters is the first length over the limit of 20.
  it.each([
    ['an existing name', 'POST', 'tags', { new_tag: 'HR' }, 400054],
    ['an empty name', 'POST', 'tags', { new_tag: ' ' }, 400055],
    ['a name over 20 characters', 'POST', 'tags', { new_tag: 'x'.repeat(21) }, 400064],
    ['a rename onto another tag', 'PUT', 'tags', { old_tag: 'HR', new_tag: 'Tax' }, 400054],
    ['a missing tag', 'DELETE', 'tags', { remove_tag: 'Nope' }, 404037],
    ['a move behind a missing tag', 'PUT', 'tags/move', { move_tag: 'HR', behind_tag: 'Nope' }, 404037],
  ] as const)('refuses %s', async (_, method, path, body, code) => {
    const reply = await tags(ALICE, method, path, body);
    expect(reply.body.error_code).toBe(code);
    // A refused call must leave the tags and their order as they were.
    expect((await client.data<{ tags: string[] }>(ALICE, 'GET', 'tags/list', { query: { page: 1 } })).tags).toEqual([
      'HR',
      'Tax',
    ]);
  });

  it('renames (also to the same name), deletes, and attaches the viewer’s own tags', async () => {
    // The first rename keeps the name and must not be refused as a duplicate of itself; the second
    // keeps the tag's place in front of Tax.
    expect((await tags(ALICE, 'PUT', 'tags', { old_tag: 'HR', new_tag: 'HR' })).body.data).toEqual(['HR', 'Tax']);
    expect((await tags(ALICE, 'PUT', 'tags', { old_tag: 'HR', new_tag: 'People' })).body.data).toEqual([
      'People',
      'Tax',
    ]);
    const visitor = await named(ALICE, 'Visitor consent');
    // Adds one tag and removes another in a single call. The seed gave this template Tax, so both
    // values in tag_info change.
    const managed = await client.call<{ data: { taggable_key: number; tag_info: Record<string, boolean> } }>(
      ALICE,
      'PUT',
      'tags/manage',
      {
        body: {
          add_tags: ['People'],
          remove_tags: ['Tax'],
          taggable_type: 'Template',
          taggable_key: visitor.template_id,
        },
      },
    );
    expect(managed.body.data).toEqual({
      taggable_type: 'Template',
      taggable_key: visitor.template_id,
      tag_info: { People: true, Tax: false },
    });
    expect((await tags(ALICE, 'DELETE', 'tags', { remove_tag: 'People' })).body.data).toEqual(['Tax']);
    // carol tags the shared template with her own tags; alice's stay as they were.
    await tags(CAROL, 'POST', 'tags', { new_tag: 'Mine' });
    const shared = await named(CAROL, 'Team handbook');
    await client.call(CAROL, 'PUT', 'tags/manage', {
      body: { add_tags: ['Mine'], remove_tags: [], taggable_type: 'Template', taggable_key: shared.template_id },
    });
    // Both members look at the same template, yet each gets only their own tags. Alice is left
    // with Tax alone because People was deleted above, and carol's Mine does not appear for her.
    expect((await named(CAROL, 'Team handbook')).tag_info).toEqual({ Mine: true });
    expect((await named(ALICE, 'Team handbook')).tag_info).toEqual({ Tax: false });
  });
});
