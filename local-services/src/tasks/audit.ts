import { isIP } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { type ClientHeaders, clientHeaders } from '../frame/http-frame.ts';
import { accessInfo, categoryOf, type Viewer } from './rights.ts';
import type { StageRow, TaskBundle } from './rows.ts';
import { memberState } from './rows.ts';

/** The action names the app knows; deleting is "delete", not "deleted". */
export type AuditAction = 'created' | 'sent' | 'modified' | 'signed' | 'viewed' | 'delete' | 'declined' | 'voided';

export interface AuditActor {
  readonly viewer: Viewer;
  readonly headers?: ClientHeaders;
  readonly stage?: StageRow;
}

const NO_HEADERS: ClientHeaders = { client: '', userAgent: '', ipAddress: '', appVersion: '' };

/** Longest values kept, in characters: a record of who did what, not a store for what a caller sends. */
export const AUDIT_TEXT_LIMITS = { client: 64, appVersion: 64, userAgent: 512 } as const;

/** A caller's header as the trail keeps it: no control characters, cut by code point, never a broken pair. */
export const auditText = (value: string, limit: number): string =>
  [...value.replace(/\p{Cc}/gu, ' ')].slice(0, limit).join('').trim();

/** The headers of a request for its audit event: the "Ip-Address" it sends only when it is one, else the socket's. */
export function auditHeaders(request: FastifyRequest): ClientHeaders {
  const sent = clientHeaders(request);
  return { ...sent, ipAddress: isIP(sent.ipAddress) !== 0 ? sent.ipAddress : request.ip };
}

function roleOf(bundle: TaskBundle, actor: AuditActor): string {
  if (actor.stage !== undefined && actor.stage.role.trim() !== '') return actor.stage.role;
  if (actor.stage?.kind === 'reviewer') return 'Reviewer';
  if (actor.stage !== undefined) return 'Signer';
  return bundle.task.owner_id === actor.viewer.id ? 'Sender' : 'Signer';
}

/** Records one event; "bundle" is the task as it stands after the action. */
export function writeAudit(db: Database, bundle: TaskBundle, action: AuditAction, actor: AuditActor, at: number) {
  const { task } = bundle;
  const headers = actor.headers ?? NO_HEADERS;
  const rights = accessInfo(bundle, actor.viewer, memberState(db, actor.viewer.id, task.id));
  db.prepare(
    `INSERT INTO audit_events (task_id, created_at, action_name, actor_member_id, actor_name, actor_email, role,
       stage_id, stage_type, stage_status, task_status, task_category, task_sign_type, task_file_name,
       client, user_agent, ip_address, app_version)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    task.id,
    at,
    action,
    actor.viewer.id,
    actor.viewer.displayName,
    actor.viewer.email,
    roleOf(bundle, actor),
    actor.stage?.id ?? null,
    actor.stage === undefined ? null : actor.stage.kind === 'reviewer' ? 'review' : 'sign',
    actor.stage === undefined ? null : (bundle.stages.find((stage) => stage.id === actor.stage?.id)?.status ?? null),
    task.status,
    categoryOf(bundle, actor.viewer, rights) ?? task.status,
    task.sign_type,
    task.file_name,
    auditText(headers.client, AUDIT_TEXT_LIMITS.client) || null,
    auditText(headers.userAgent, AUDIT_TEXT_LIMITS.userAgent) || null,
    isIP(headers.ipAddress) !== 0 ? headers.ipAddress : null,
    auditText(headers.appVersion, AUDIT_TEXT_LIMITS.appVersion) || null,
  );
}

export interface AuditEventRow {
  id: number;
  task_id: number;
  created_at: number;
  action_name: string;
  actor_member_id: number | null;
  actor_name: string | null;
  actor_email: string | null;
  role: string | null;
  stage_id: number | null;
  stage_type: string | null;
  stage_status: string | null;
  task_status: string | null;
  task_category: string | null;
  task_sign_type: string | null;
  task_file_name: string | null;
  client: string | null;
  user_agent: string | null;
  ip_address: string | null;
  app_version: string | null;
}

/** One event in the fourteen keys of the app's record, nulls included. */
export const renderAuditEvent = (row: AuditEventRow) => ({
  action_name: row.action_name,
  created_at: row.created_at,
  role: row.role,
  task_file_name: row.task_file_name,
  task_category: row.task_category,
  task_status: row.task_status,
  task_sign_type: row.task_sign_type,
  stage_id: row.stage_id,
  stage_type: row.stage_type,
  stage_status: row.stage_status,
  client: row.client,
  user_agent: row.user_agent,
  ip_address: row.ip_address,
  app_version: row.app_version,
});

/** The event with its actor's device left out. */
const withoutDevice = (event: ReturnType<typeof renderAuditEvent>) => ({
  ...event,
  client: null,
  user_agent: null,
  ip_address: null,
  app_version: null,
});

/** One page of a task's events; with `onlyOwnDevice`, other members' events carry no device details. */
export function auditPage(
  db: Database,
  taskId: number,
  page: number,
  perPage: number,
  onlyOwnDevice: number | null = null,
) {
  const total = db.prepare('SELECT COUNT(*) FROM audit_events WHERE task_id = ?').pluck().get(taskId) as number;
  const rows = db
    .prepare('SELECT * FROM audit_events WHERE task_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?')
    .all(taskId, perPage, (page - 1) * perPage) as AuditEventRow[];
  return {
    current_page: page,
    total_pages: Math.ceil(total / perPage),
    total_count: total,
    sign_events: rows.map((row) =>
      onlyOwnDevice === null || row.actor_member_id === onlyOwnDevice
        ? renderAuditEvent(row)
        : withoutDevice(renderAuditEvent(row)),
    ),
  };
}

export const allAuditEvents = (db: Database, taskId: number) =>
  db.prepare('SELECT * FROM audit_events WHERE task_id = ? ORDER BY created_at, id').all(taskId) as AuditEventRow[];
