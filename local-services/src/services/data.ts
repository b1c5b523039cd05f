/*
 * Answers a member's storage record: the request is authenticated, the member row is read by the
 * authenticated id, and the used bytes are summed from the database on each call. Several fields
 * of the record are constants.
 */
import { memberById } from '../accounts/members.ts';
import { authenticate } from '../frame/auth.ts';
import { sendData } from '../frame/http-frame.ts';
import type { ServiceContext, ServiceModule } from './service-module.ts';

/**
 * 2 * 1024 * 1024 * 1024, one more than a signed 32-bit integer can hold.
 */
export const FULL_STORAGE = 2147483648;

/** The sizes of the member's own documents and uploads, each stored file counted once. */
export function usedStorage(ctx: ServiceContext, memberId: number): number {
  // UNION drops repeated ids, so a file held by a task and by its slot adds its size once. Slots
  // without a task fall out in the join, null ids match no row, and COALESCE turns the null sum of
  // a member without files into 0.
  return ctx.store.db
    .prepare(
      `SELECT COALESCE(SUM(size), 0) FROM files WHERE id IN (
         SELECT original_file_id FROM tasks WHERE owner_id = @member
         UNION SELECT completed_file_id FROM tasks WHERE owner_id = @member
         UNION SELECT full_file_id FROM tasks WHERE owner_id = @member
         UNION SELECT attachments_pdf_file_id FROM tasks WHERE owner_id = @member
         UNION SELECT u.file_id FROM upload_slots u JOIN tasks t ON t.id = u.task_id
           WHERE t.owner_id = @member AND u.state = 'stored')`,
    )
    .pluck()
    .get({ member: memberId }) as number;
}

/** The data service: the member's cloud storage record. */
export const dataService: ServiceModule = {
  name: 'data',
  register: (app, ctx) => {
    app.get('/api/v4/users', async (request, reply) => {
      const authed = authenticate(request, ctx);
      const member = memberById(ctx.store.db, authed.id);
      // Without a member row, the current time stands in for the creation time.
      const created = ctx.clock.iso(member?.created_at ?? ctx.clock.now());
      return sendData(reply, {
        uid: authed.uid,
        account: member?.account ?? authed.email,
        folder_name_hash: `local-${authed.uid}`,
        full_storage: FULL_STORAGE,
        used_storage: usedStorage(ctx, authed.id),
        active: true,
        created_at: created,
        updated_at: ctx.clock.iso(),
        projects_count: {},
        content_category_count: {},
        bucket_category_count: {},
        storage_expired_at: null,
        email: authed.email,
        using_version: 'local',
        project_count: 0,
        source_location: { data_source: { zorrel: null, pdf_source: null, fax: null, clipboard: null } },
      });
    });
  },
};
