import { memberById } from '../accounts/members.ts';
import { authenticate } from '../frame/auth.ts';
import { sendData } from '../frame/http-frame.ts';
import type { ServiceContext, ServiceModule } from './service-module.ts';

export const FULL_STORAGE = 2147483648;

const hasColumn = (ctx: ServiceContext, table: string, column: string) =>
  (ctx.store.db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).includes(column);

/** The sizes of the member's own documents and uploads, each stored file counted once. */
export function usedStorage(ctx: ServiceContext, memberId: number): number {
  const db = ctx.store.db;
  const ids = new Set<number>();
  const collect = (sql: string) => {
    for (const id of db.prepare(sql).pluck().all(memberId) as (number | null)[]) if (id !== null) ids.add(id);
  };
  if (hasColumn(ctx, 'tasks', 'owner_id')) {
    for (const column of ['original_file_id', 'completed_file_id', 'full_file_id', 'attachments_pdf_file_id']) {
      if (hasColumn(ctx, 'tasks', column)) collect(`SELECT ${column} FROM tasks WHERE owner_id = ?`);
    }
    collect(
      "SELECT u.file_id FROM upload_slots u JOIN tasks t ON t.id = u.task_id WHERE t.owner_id = ? AND u.state = 'stored'",
    );
  }
  if (hasColumn(ctx, 'templates', 'document_file_id')) {
    collect('SELECT document_file_id FROM templates WHERE owner_id = ? AND deleted_at IS NULL');
  }
  if (ids.size === 0) return 0;
  const select = db.prepare('SELECT size FROM files WHERE id = ?').pluck();
  let total = 0;
  for (const id of ids) total += (select.get(id) as number | undefined) ?? 0;
  return total;
}

/** The data service: the member's cloud storage record. */
export const dataService: ServiceModule = {
  name: 'data',
  register: (app, ctx) => {
    app.get('/api/v4/users', async (request, reply) => {
      const authed = authenticate(request, ctx);
      const member = memberById(ctx.store.db, authed.id);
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
