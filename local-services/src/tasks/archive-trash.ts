/*
 * Moves a task into and out of one member's archive and trash. Each function loads the task
 * through core.visibleBundle, throws invalidAction when the move does not apply, then writes the
 * viewer's own state row and publishes an event to that viewer alone.
 */
import type { ClientHeaders } from '../frame/http-frame.ts';
import { invalidAction, type TaskCore } from './core.ts';
import { accessInfo, type Viewer } from './rights.ts';
import { memberState, updateMemberState } from './rows.ts';

/**
 * 2,592,000 seconds; it is added to core.now(), so that clock must count seconds as well.
 */
export const TRASH_KEEP_SECONDS = 30 * 86_400;

export function archive(core: TaskCore, viewer: Viewer, taskId: number) {
  const bundle = core.visibleBundle(taskId, viewer);
  if (!accessInfo(bundle, viewer, memberState(core.db, viewer.id, taskId)).archive) throw invalidAction();
  // The maximum runs over the rows of all members, not just the viewer's. With no archive ids yet
  // the first is 1001; after a highest of 1004 comes 1005.
  const next = core.db
    .prepare('SELECT COALESCE(MAX(archive_id), 1000) + 1 FROM member_task_state')
    .pluck()
    .get() as number;
  updateMemberState(core.db, viewer.id, taskId, { archived_at: core.now(), archive_id: next });
  core.publish([viewer.id], 'task_archived', taskId);
}

export function dearchive(core: TaskCore, viewer: Viewer, taskId: number) {
  const bundle = core.visibleBundle(taskId, viewer);
  if (!accessInfo(bundle, viewer, memberState(core.db, viewer.id, taskId)).dearchive) throw invalidAction();
  updateMemberState(core.db, viewer.id, taskId, { archived_at: null, archive_id: null });
  core.publish([viewer.id], 'task_dearchived', taskId);
}

export function discard(core: TaskCore, viewer: Viewer, taskId: number, headers: ClientHeaders) {
  const bundle = core.visibleBundle(taskId, viewer);
  // The loose comparison covers both a member without a state row (undefined) and a row whose
  // column is null.
  if (memberState(core.db, viewer.id, taskId)?.discarded_at != null) throw invalidAction();
  const now = core.now();
  updateMemberState(core.db, viewer.id, taskId, { discarded_at: now, collected_at: now + TRASH_KEEP_SECONDS });
  core.audit(bundle, 'delete', { viewer, headers });
  core.publish([viewer.id], 'task_discarded', taskId);
}

export function restore(core: TaskCore, viewer: Viewer, taskId: number) {
  core.visibleBundle(taskId, viewer);
  if (memberState(core.db, viewer.id, taskId)?.discarded_at == null) throw invalidAction();
  updateMemberState(core.db, viewer.id, taskId, { discarded_at: null, collected_at: null });
  core.publish([viewer.id], 'task_restored', taskId);
}
