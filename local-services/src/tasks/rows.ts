/*
 * Loads a task and the rows that hang off it from SQLite and hands them on as plain objects shaped
 * like the table columns. loadBundle gathers them into one TaskBundle, and the stage filters then
 * work on that bundle in memory, with no further query. Values stay as SQLite stores them, flags
 * as numbers and settings as JSON text, so readers compare flags with 0 or 1 and decode settings
 * through parseJson. A member's own archive and discard marks are kept apart from the bundle;
 * updateMemberState is the one function here that writes.
 */
import type { Database } from 'better-sqlite3';

export type TaskStatus = 'draft' | 'waiting' | 'completed' | 'declined' | 'voided' | 'expired';
export type SignType = 'invite' | 'sign_and_send' | 'kiosk';
export type StageKind = 'sender' | 'signer' | 'reviewer';
export type DocumentState = 'awaiting' | 'ready' | 'failed';
export type JsonObject = Record<string, unknown>;

export interface TaskRow {
  id: number;
  owner_id: number;
  file_name: string;
  sign_type: SignType;
  status: TaskStatus;
  /**
   * With 1, signer stages take turns: currentStageIds yields just the first one not done. If
   * signer stages 5, 6 and 7 exist and 5 is done, the turn is 6; with 0 it is both 6 and 7.
   */
  has_order: number;
  template_id: number | null;
  task_setting: string;
  deadline: number | null;
  created_at: number;
  started_at: number | null;
  completed_at: number | null;
  last_modified_at: number;
  last_modified_by_owner: number;
  document_state: DocumentState;
  finalising: number;
  original_file_id: number | null;
  completed_file_id: number | null;
  full_file_id: number | null;
  attachments_pdf_file_id: number | null;
  thumbnails: string;
  original_sha256: string | null;
  completed_sha256: string | null;
  share_token_hash: string | null;
  web_only: number;
  version: number;
}

export interface StageRow {
  id: number;
  task_id: number;
  sequence: number;
  kind: StageKind;
  role: string;
  name: string | null;
  email: string | null;
  /** The member the stage stays with whatever becomes of the address; null: whoever holds the address. */
  member_id: number | null;
  status: string;
  /**
   * JSON text or null. Null reads as an empty setting in accessInfo, which leaves declining
   * allowed (it tests for not false) but forwarding by a signer closed (it tests for true).
   */
  stage_setting: string | null;
  custom_message_setting: string | null;
  attachment_settings: string | null;
  verify_methods: string | null;
  review_stages: string | null;
  signed_at: number | null;
  decline_reason: string | null;
}

export interface FieldRow {
  id: number;
  task_id: number;
  stage_id: number;
  position: number;
  field_object_id: string;
  field_type: string;
  field_group_object_id: string | null;
  page: number;
  coord: string;
  options: string;
  value: string | null;
  value_type: string | null;
  value_options: string | null;
  filled_at: number | null;
}

export interface GroupRow {
  task_id: number;
  stage_id: number;
  position: number;
  field_group_object_id: string;
  field_group_type: string;
  options: string;
}

export interface ReferenceRow {
  id: number;
  owner_kind: 'task' | 'template';
  owner_id: number;
  kind: 'invitation' | 'completed';
  position: number;
  reference_id: string;
  file_name: string;
  reference_type: string;
  file_id: number | null;
}

export interface MemberTaskStateRow {
  member_id: number;
  task_id: number;
  archived_at: number | null;
  archive_id: number | null;
  discarded_at: number | null;
  collected_at: number | null;
  first_viewed_at: number | null;
}

export interface TaskImageRow {
  id: number;
  task_id: number;
  kind: 'signature' | 'seal' | 'guest_signature';
  source_id: number;
  file_id: number;
}

export interface AttachmentRow {
  id: number;
  task_id: number;
  stage_id: number;
  setting_attachment_id: string;
  attachment_id: string;
  pdf_file_id: number;
  thumbnails: string;
  attachment_type: string;
  uploader_member_id: number | null;
  uploaded_at: number;
}

export interface ReviewRelationRow {
  id: number;
  task_id: number;
  /**
   * Unique in the table, so a signer stage has at most one relation, while one reviewer stage may
   * appear in several.
   */
  base_stage_id: number;
  reviewer_stage_id: number;
  status: 'pending' | 'reviewing' | 'passed' | 'failed';
  last_message: string | null;
  last_reviewer_stage_id: number | null;
  reviewed_at: number | null;
}

export interface ReviewResultRow {
  relation_id: number;
  position: number;
  kind: 'field' | 'attachment';
  object_id: string;
  accepted: number;
}

/** A task with everything a reply or a decision needs. */
export interface TaskBundle {
  readonly task: TaskRow;
  /** In sequence order, the sender's stage first. */
  readonly stages: readonly StageRow[];
  readonly fields: readonly FieldRow[];
  readonly groups: readonly GroupRow[];
  readonly references: readonly ReferenceRow[];
  readonly images: readonly TaskImageRow[];
  /** The files signers uploaded for their stages' requested attachments. */
  readonly attachments: readonly AttachmentRow[];
  /** Which reviewer stage checks which signer stage, and where each loop stands. */
  readonly reviews: readonly ReviewRelationRow[];
}

/**
 * Null, undefined and malformed text all give the fallback. The cast checks no shape at run time,
 * which is why viewableAttachments tests with Array.isArray before it searches a list from a
 * setting.
 */
export const parseJson = <T = unknown>(text: string | null | undefined, fallback: T): T => {
  if (text === null || text === undefined) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/**
 * Undefined becomes a NULL column, while an explicit null is stored as the four-letter text null.
 * False, 0 and an empty string are kept as JSON too.
 */
export const jsonOrNull = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

export function loadTask(db: Database, taskId: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE id = ?').get(taskId) as TaskRow | undefined;
}

/**
 * better-sqlite3 runs synchronously, so no other JavaScript on this thread can change rows between
 * these queries. The order by sequence matters: currentStageIds takes the first open signer stage
 * as the next in turn. A task without child rows gets empty arrays.
 */
export function loadBundle(db: Database, taskId: number): TaskBundle | undefined {
  const task = loadTask(db, taskId);
  if (task === undefined) return undefined;
  return {
    task,
    stages: db.prepare('SELECT * FROM stages WHERE task_id = ? ORDER BY sequence').all(taskId) as StageRow[],
    fields: db.prepare('SELECT * FROM fields WHERE task_id = ? ORDER BY stage_id, position').all(taskId) as FieldRow[],
    groups: db
      .prepare('SELECT * FROM field_groups WHERE task_id = ? ORDER BY stage_id, position')
      .all(taskId) as GroupRow[],
    references: db
      .prepare(`SELECT * FROM "references" WHERE owner_kind = 'task' AND owner_id = ? ORDER BY kind, position`)
      .all(taskId) as ReferenceRow[],
    images: db.prepare('SELECT * FROM task_images WHERE task_id = ? ORDER BY id').all(taskId) as TaskImageRow[],
    attachments: db.prepare('SELECT * FROM attachments WHERE task_id = ? ORDER BY id').all(taskId) as AttachmentRow[],
    reviews: db
      .prepare('SELECT * FROM review_relations WHERE task_id = ? ORDER BY id')
      .all(taskId) as ReviewRelationRow[],
  };
}

/**
 * Undefined means no row was made for this pair yet; accessInfo reads that as neither archived nor
 * discarded.
 */
export function memberState(db: Database, memberId: number, taskId: number): MemberTaskStateRow | undefined {
  return db.prepare('SELECT * FROM member_task_state WHERE member_id = ? AND task_id = ?').get(memberId, taskId) as
    | MemberTaskStateRow
    | undefined;
}

/** Sets some columns of a member's state of a task, making the row when it is missing. */
export function updateMemberState(
  db: Database,
  memberId: number,
  taskId: number,
  changes: Partial<Omit<MemberTaskStateRow, 'member_id' | 'task_id'>>,
): void {
  // The insert comes first so that the UPDATE below has a row to hit. An existing row keeps its
  // values, and empty changes still leave a row behind.
  db.prepare('INSERT INTO member_task_state (member_id, task_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
    memberId,
    taskId,
  );
  const columns = Object.keys(changes) as (keyof typeof changes)[];
  // An UPDATE with nothing after SET is a syntax error in SQL.
  if (columns.length === 0) return;
  // Column names come from this module's own type, never from a request.
  const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
  db.prepare(`UPDATE member_task_state SET ${assignments} WHERE member_id = @member_id AND task_id = @task_id`).run({
    ...changes,
    member_id: memberId,
    task_id: taskId,
  });
}

/**
 * Filtering keeps the sequence order of the bundle, on which currentStageIds relies.
 */
export const signerStages = (bundle: TaskBundle): StageRow[] =>
  bundle.stages.filter((stage) => stage.kind === 'signer');

export const reviewerStages = (bundle: TaskBundle): StageRow[] =>
  bundle.stages.filter((stage) => stage.kind === 'reviewer');
