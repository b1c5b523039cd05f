import { createHash } from 'node:crypto';
import { memberByEmail as accountByEmail, iconUrls } from '../accounts/members.ts';
import { ServiceError } from '../frame/http-frame.ts';
import { libraryOf } from '../library/library.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { type AuditAction, type AuditActor, writeAudit } from './audit.ts';
import { memberByEmail, memberById, type TaskMember } from './members.ts';
import { type FileLinks, type RenderContext, renderListedTask } from './render.ts';
import {
  accessInfo,
  awaitsConfirmation,
  type Category,
  categoryOf,
  isVisible,
  PENDING_STAGE_STATUSES,
  type Viewer,
} from './rights.ts';
import { type JsonObject, loadBundle, memberState, type StageRow, type TaskBundle } from './rows.ts';

/** The SQL placeholders of the stage statuses still to act, bound with the set's values. */
export const PENDING_IN = `(${[...PENDING_STAGE_STATUSES].map(() => '?').join(', ')})`;

export const notFound = () => new ServiceError(404031, 'task_not_found');
export const invalidParams = (detail: string) => new ServiceError(400417, 'invalid_params', { error_detail: detail });
export const invalidAction = () => new ServiceError(403002, 'invalid_action');
export const notOwner = () => new ServiceError(403030, 'task_owner_is_not_you');
export const unconfirmed = () => new ServiceError(403031, 'security_check_needed');

/** The refusal for acting on a task that is not waiting, by what it is instead. */
export function notWaiting(bundle: TaskBundle): ServiceError | undefined {
  const { task } = bundle;
  if (task.status === 'completed') return new ServiceError(400065, 'task_is_completed');
  if (task.status === 'declined') return new ServiceError(403048, 'task_was_declined');
  if (task.status === 'voided') return new ServiceError(403062, 'task_voided_cannot_open');
  if (task.status !== 'waiting' || task.finalising === 1) return new ServiceError(400035, 'task_not_waiting');
  return undefined;
}

export interface PickedImage {
  readonly kind: string;
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly mime: string;
}

export interface EngineOptions {
  /** How long the completed document takes to "build" after the last action; 0 in unit tests. */
  completionDelayMs: number;
}

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A library image or seal a signature field may name. */
export type ImageSource = (kind: string, id: number, viewer: Viewer) => { bytes: Uint8Array; mime: string } | undefined;

/**
 * What every step of the task lifecycle shares: the database and clock, loading a task as the
 * member may see it, who holds it, and the audit and socket events an action leaves.
 */
export class TaskCore {
  readonly ctx: ServiceContext;
  readonly options: EngineOptions;
  /** Completions being built; `idle()` waits on them. */
  readonly pending = new Set<Promise<void>>();
  /** Documents with the values signed so far, by task and version. */
  readonly downloads = new Map<string, Uint8Array>();
  /** Where a signature field's value is looked up: the member's library. */
  imageSource: ImageSource = (kind, id, viewer) => this.libraryImage(kind, id, viewer);
  /** Off while the demo seed builds its tasks: nobody is connected, and tests read the socket log. */
  silent = false;

  constructor(ctx: ServiceContext, options: Partial<EngineOptions> = {}) {
    this.ctx = ctx;
    this.options = { completionDelayMs: 300, ...options };
  }

  private libraryImage(kind: string, id: number, viewer: Viewer) {
    const library = libraryOf(this.ctx);
    if (kind === 'signature') return library.ownImage(viewer.id, id);
    if (kind === 'seal') return library.usableSeal(viewer.id, id);
    return undefined;
  }

  get db() {
    return this.ctx.store.db;
  }

  now() {
    return this.ctx.clock.now();
  }

  readonly links: FileLinks = {
    get: (key, fileId, lifetime, name) => this.ctx.storage.getLink(fileId, key, lifetime, name),
  };

  get render(): RenderContext {
    const icons = new Map<string, JsonObject>();
    return {
      db: this.db,
      links: this.links,
      icon: (email) => {
        if (email === null) return {};
        let icon = icons.get(email);
        if (icon === undefined) {
          const member = accountByEmail(this.db, email);
          icon = member === undefined ? {} : { icon_url: iconUrls(this.ctx, member) };
          icons.set(email, icon);
        }
        return icon;
      },
    };
  }

  /** Resolves when no completion is being built; tests wait on it. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  bundle(taskId: number): TaskBundle {
    const bundle = loadBundle(this.db, taskId);
    if (bundle === undefined) throw notFound();
    return bundle;
  }

  /**
   * The task when the member may see it; otherwise "not found", so that ids cannot be probed. A task
   * addressed to an address its member has not confirmed answers "security check needed" instead.
   */
  visibleBundle(taskId: number, viewer: Viewer): TaskBundle {
    const bundle = loadBundle(this.db, taskId);
    if (bundle !== undefined && awaitsConfirmation(bundle, viewer)) throw unconfirmed();
    if (bundle === undefined || !isVisible(bundle, viewer)) throw notFound();
    return bundle;
  }

  /** The members who hold the task: its owner and every member with a stage (a confirmed one, by address). */
  participants(bundle: TaskBundle, { ownerOnlyUnlessSent = true } = {}): number[] {
    const ids = new Set<number>([bundle.task.owner_id]);
    if (ownerOnlyUnlessSent && (bundle.task.status === 'draft' || bundle.task.document_state !== 'ready')) {
      return [...ids];
    }
    for (const stage of bundle.stages) {
      if (stage.kind === 'sender') continue;
      const member = this.stageMember(stage);
      if (member?.confirmed) ids.add(member.id);
    }
    return [...ids];
  }

  /** The live member a stage is with: the one it is bound to, else whoever holds its address. */
  stageMember(stage: StageRow): TaskMember | undefined {
    if (stage.member_id !== null) return memberById(this.db, stage.member_id);
    return stage.email === null ? undefined : memberByEmail(this.db, stage.email);
  }

  emit(memberIds: readonly number[], event: string, topLevel: Record<string, string | number | boolean>) {
    if (!this.silent) this.ctx.hub.publish(memberIds, event, topLevel);
  }

  publish(memberIds: readonly number[], event: string, taskId: number) {
    this.emit(memberIds, event, { task_id: taskId });
  }

  audit(bundle: TaskBundle, action: AuditAction, actor: AuditActor) {
    writeAudit(this.db, bundle, action, actor, this.now());
  }

  touch(taskId: number, byOwner: boolean) {
    this.db
      .prepare('UPDATE tasks SET last_modified_at = ?, last_modified_by_owner = ?, version = version + 1 WHERE id = ?')
      .run(this.now(), byOwner ? 1 : 0, taskId);
  }

  viewerOf(memberId: number): Viewer {
    const member = memberById(this.db, memberId);
    return {
      id: memberId,
      email: member?.email ?? '',
      displayName: member?.displayName ?? '',
      confirmed: member?.confirmed ?? false,
    };
  }

  listed(bundle: TaskBundle, viewer: Viewer): JsonObject {
    return renderListedTask(this.render, bundle, viewer, { state: memberState(this.db, viewer.id, bundle.task.id) });
  }

  categoryFor(bundle: TaskBundle, viewer: Viewer): Category {
    const rights = accessInfo(bundle, viewer, memberState(this.db, viewer.id, bundle.task.id));
    return categoryOf(bundle, viewer, rights) ?? 'waiting_for_others';
  }
}
