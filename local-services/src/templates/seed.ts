/*
 * Fills the store with templates through the same Templates and MemberTags classes the routes use,
 * so seeded rows follow the same rules as requested ones. One function builds a fixed set for a
 * single owner, tags first and then three templates; the other makes any number of plain templates
 * for a given member. Both await each creation before starting the next, which keeps the ids in
 * creation order.
 */
import { memberByEmail } from '../accounts/members.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { MemberTags } from './tags.ts';
import { Templates } from './templates.ts';

export const TEMPLATE_OWNER = 'alice@example.test';
export const SEED_TAGS = ['HR', 'Tax'] as const;

/**
 * Builds a forced signature field whose box is 180 by 60 units: y = 620 gives coord [72, 620, 252,
 * 680].
 */
const signature = (id: string, page: number, y: number) => ({
  field_type: 'signature',
  field_object_id: id,
  page,
  coord: [72, y, 252, y + 60],
  options: { force: true },
});

/** alice's templates and tags: an ordered lease with an attachment request, an unordered one, one shared read-only. */
export async function seedTemplates(ctx: ServiceContext): Promise<void> {
  const owner = memberByEmail(ctx.store.db, TEMPLATE_OWNER);
  // Without the owner's account there is nothing to attach the data to, so seeding ends quietly.
  if (owner === undefined) return;
  const tags = new MemberTags(ctx.store.db, owner.id);
  // The tags come first because the templates below refer to them by name. A second run for the
  // same owner would throw here, since create refuses an existing name.
  for (const tag of SEED_TAGS) tags.create(tag);
  const templates = new Templates(ctx);
  await templates.create(owner.id, {
    fileName: 'Lease agreement',
    hasOrder: true,
    tags: ['HR'],
    stages: [
      {
        role: 'Tenant',
        sequence: 1,
        review_stages: [],
        field_settings: [signature('Penwick_0b1c2d3e-4f50-4a61-8b72-9c8d7e6f5a41', 0, 620)],
        attachment_settings: [
          { attachment_id: 'att_lease1', file_name: 'ID card', force: true, viewable_in_processing: true },
        ],
      },
      {
        role: 'Landlord',
        sequence: 2,
        review_stages: [],
        field_settings: [signature('Penwick_1c2d3e4f-5061-4b72-8c83-0d9e8f7a6b52', 0, 700)],
      },
    ],
  });
  await templates.create(owner.id, {
    fileName: 'Visitor consent',
    hasOrder: false,
    tags: ['Tax'],
    stages: [
      {
        role: 'Visitor',
        sequence: 1,
        review_stages: [],
        field_settings: [signature('Penwick_2d3e4f50-6172-4c83-9d94-1e0f9a8b7c63', 0, 700)],
      },
    ],
  });
  // This one carries no tags and is shared with the group, so other members of the owner's group
  // see it but cannot change it.
  await templates.create(owner.id, {
    fileName: 'Team handbook',
    hasOrder: true,
    sharedWithGroup: true,
    readOnly: true,
    stages: [
      {
        role: 'Employee',
        sequence: 1,
        review_stages: [],
        field_settings: [signature('Penwick_3e4f5061-7283-4d94-8ea5-2f1a0b9c8d74', 0, 700)],
      },
    ],
  });
}

/** Numbered templates for a member, each with one signer, so a test can page past the first 15. */
export async function seedBulkTemplates(
  ctx: ServiceContext,
  memberId: number,
  count: number,
  share: { sharedWithGroup?: boolean; readOnly?: boolean } = {},
): Promise<number[]> {
  const templates = new Templates(ctx);
  const ids: number[] = [];
  // Numbering restarts at 1 on each call, so two calls for one member repeat the file names under
  // new ids. Names are padded to two digits: 7 gives "Template 07", and 100 stays "Template 100".
  for (let index = 1; index <= count; index += 1) {
    ids.push(
      await templates.create(memberId, {
        fileName: `Template ${String(index).padStart(2, '0')}`,
        hasOrder: true,
        stages: [{ role: 'Signer', sequence: 1, review_stages: [], field_settings: [] }],
        ...share,
      }),
    );
  }
  return ids;
}
