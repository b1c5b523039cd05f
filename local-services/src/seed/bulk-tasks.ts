import { ServiceError } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { TRASH_KEEP_SECONDS } from '../tasks/archive-trash.ts';
import { taskEngine } from '../tasks/engine.ts';
import { memberByEmail } from '../tasks/members.ts';
import { CATEGORIES, type Category } from '../tasks/rights.ts';
import { updateMemberState } from '../tasks/rows.ts';
import { Seeder } from './tasks.ts';

export const BULK_SEED_LIMIT = 5000;
/** Where a seeded task waits on someone without an account. */
export const BULK_COUNTERPART = 'seeded.signer@example.test';

export interface BulkSeed {
  readonly member: string;
  readonly count: number;
  readonly category: Category;
  /** A deadline a day away, so the tasks count under "expire_soon". */
  readonly expire_soon?: boolean;
  /** Out of the lists: in the member's archive, or in the member's trash. */
  readonly place?: 'archive' | 'trash';
  /**
   * In the trash, how many seconds from now the tasks go for good (negative: already due); 30 days
   * unless given. Relative, since the app compares it with the device's clock, not the stand-in's.
   */
  readonly collect_in?: number;
  /** Who signs instead of the seeded counterpart; beside the member on a task waiting for the member. */
  readonly signers?: readonly { readonly name: string; readonly email: string }[];
}

const DAY = 86_400;

const columnsOf = (ctx: ServiceContext, table: string) =>
  (ctx.store.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'id');

/** Who owns the tasks of the list and who signs them, seen from the member. */
function parties(ctx: ServiceContext, email: string, category: Category, signers?: BulkSeed['signers']) {
  const member = memberByEmail(ctx.store.db, email);
  if (member === undefined) throw new ServiceError(404000, `no member ${email}`);
  const given = signers && signers.length > 0 ? signers : null;
  if (category !== 'waiting_for_me')
    return { member, owner: member.email, signers: given ?? [{ email: BULK_COUNTERPART, name: 'Seeded Signer' }] };
  const other = ctx.store.db
    .prepare('SELECT email FROM members WHERE id <> ? ORDER BY id LIMIT 1')
    .pluck()
    .get(member.id) as string | undefined;
  if (other === undefined) throw new ServiceError(400000, 'a task waiting for the member needs a second account');
  return { member, owner: other, signers: [{ email: member.email, name: member.displayName }, ...(given ?? [])] };
}

/**
 * Many tasks in one of the member's lists, for paging and long-list checks. One task is made the
 * ordinary way; the rest are copies of its rows written in one transaction, all sharing its document
 * and thumbnails, so a thousand take well under a second.
 */
export async function seedBulkTasks(ctx: ServiceContext, request: BulkSeed): Promise<number[]> {
  if (!Number.isInteger(request.count) || request.count < 1 || request.count > BULK_SEED_LIMIT) {
    throw new ServiceError(400000, `count must be 1 to ${BULK_SEED_LIMIT}`);
  }
  if (!CATEGORIES.includes(request.category)) throw new ServiceError(400000, `no list ${request.category}`);
  if (request.collect_in !== undefined && request.place !== 'trash') {
    throw new ServiceError(400000, 'collect_in is for tasks in the trash');
  }
  const { member, owner, signers } = parties(ctx, request.member, request.category, request.signers);
  const engine = taskEngine(ctx);
  const db = ctx.store.db;
  const firstMail = db.prepare('SELECT COALESCE(MAX(id), 0) FROM outbox').pluck().get() as number;
  const silent = engine.silent;
  engine.silent = true;
  let prototype: number;
  try {
    prototype = await new Seeder(ctx).task({
      owner,
      fileName: 'Seeded task.pdf',
      signers,
      draft: request.category === 'draft',
    });
  } finally {
    engine.silent = silent;
  }
  const now = ctx.clock.now();
  const taskColumns = columnsOf(ctx, 'tasks').join(', ');
  const stageColumns = columnsOf(ctx, 'stages').filter((name) => name !== 'task_id');
  const fieldColumns = columnsOf(ctx, 'fields').filter((name) => name !== 'task_id' && name !== 'stage_id');
  const copyTask = db.prepare(
    `INSERT INTO tasks (${taskColumns}) SELECT ${taskColumns} FROM tasks WHERE id = ? RETURNING id`,
  );
  const copyStage = db.prepare(
    `INSERT INTO stages (task_id, ${stageColumns.join(', ')}) SELECT ?, ${stageColumns.join(', ')} FROM stages WHERE id = ? RETURNING id`,
  );
  const copyFields = db.prepare(
    `INSERT INTO fields (task_id, stage_id, ${fieldColumns.join(', ')})
     SELECT ?, ?, ${fieldColumns.join(', ')} FROM fields WHERE stage_id = ?`,
  );
  const auditColumns = columnsOf(ctx, 'audit_events').filter((name) => name !== 'task_id' && name !== 'stage_id');
  const copyAudit = db.prepare(
    `INSERT INTO audit_events (task_id, stage_id, ${auditColumns.join(', ')})
     SELECT ?, ?, ${auditColumns.join(', ')} FROM audit_events WHERE task_id = ? AND stage_id IS ?`,
  );
  const stageIds = db
    .prepare('SELECT id FROM stages WHERE task_id = ? ORDER BY sequence')
    .pluck()
    .all(prototype) as number[];
  const deadline = request.expire_soon ? now + DAY : null;
  const name = (index: number) => `Seeded task ${String(index + 1).padStart(String(request.count).length, '0')}.pdf`;
  const shape = db.prepare(
    `UPDATE tasks SET file_name = ?, created_at = ?, last_modified_at = ?, deadline = COALESCE(?, deadline),
       task_setting = CASE WHEN ? IS NULL THEN task_setting ELSE json_set(task_setting, '$.deadline', ?) END
     WHERE id = ?`,
  );
  const complete = db.prepare(
    `UPDATE tasks SET status = 'completed', completed_at = last_modified_at, completed_file_id = original_file_id,
       full_file_id = original_file_id, completed_sha256 = original_sha256,
       thumbnails = json_set(thumbnails, '$.completed', json_extract(thumbnails, '$.original'))
     WHERE id = ?`,
  );
  const completeStages = db.prepare(
    "UPDATE stages SET status = 'done', signed_at = ? WHERE task_id = ? AND kind <> 'sender'",
  );
  const nextArchiveId = () =>
    db.prepare('SELECT COALESCE(MAX(archive_id), 1000) + 1 FROM member_task_state').pluck().get() as number;
  const voidTask = db.prepare("UPDATE tasks SET status = 'voided' WHERE id = ?");
  const voidStages = db.prepare("UPDATE stages SET status = 'voided' WHERE task_id = ? AND kind <> 'sender'");
  try {
    return db.transaction(() => {
      const ids: number[] = [];
      for (let index = 0; index < request.count; index += 1) {
        const taskId = (copyTask.get(prototype) as { id: number }).id;
        for (const stageId of stageIds) {
          const copy = (copyStage.get(taskId, stageId) as { id: number }).id;
          copyFields.run(taskId, copy, stageId);
          copyAudit.run(taskId, copy, prototype, stageId);
        }
        copyAudit.run(taskId, null, prototype, null);
        // Newest first is the list order: task 1 at the top.
        const at = now - index;
        shape.run(name(index), at, at, deadline, deadline, deadline, taskId);
        if (request.category === 'completed') {
          complete.run(taskId);
          completeStages.run(at, taskId);
        } else if (request.category === 'canceled') {
          voidTask.run(taskId);
          voidStages.run(taskId);
        }
        if (request.place === 'archive') {
          updateMemberState(db, member.id, taskId, { archived_at: at, archive_id: nextArchiveId() });
        } else if (request.place === 'trash') {
          const collectIn = request.collect_in ?? TRASH_KEEP_SECONDS;
          updateMemberState(db, member.id, taskId, { discarded_at: at, collected_at: now + collectIn });
        }
        ids.push(taskId);
      }
      return ids;
    })();
  } finally {
    // The prototype was only a pattern, and its mails no mail anybody sent.
    db.prepare('DELETE FROM tasks WHERE id = ?').run(prototype);
    db.prepare('DELETE FROM outbox WHERE id > ?').run(firstMail);
  }
}
