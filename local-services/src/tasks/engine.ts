import { createHash, randomBytes } from 'node:crypto';
import { memberByEmail as accountByEmail, iconUrls, isEmail, normaliseEmail } from '../accounts/members.ts';
import { sendMail } from '../accounts/outbox.ts';
import { type ClientHeaders, ServiceError } from '../frame/http-frame.ts';
import type { UploadSlot } from '../frame/storage.ts';
import { buildAuditTrailPdf } from '../pdf/audit-trail.ts';
import { type DrawnField, drawValues, isChecked, openPdf, type PlacedImage } from '../pdf/completed.ts';
import { imageToPdf } from '../pdf/demo-document.ts';
import { isJpeg, isPng, placeholderThumbnail, THUMBNAIL_WIDTHS } from '../pdf/png.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { type AuditAction, type AuditActor, allAuditEvents, writeAudit } from './audit.ts';
import type {
  DeclineBody,
  FieldGroupBody,
  FieldSettingBody,
  ReferenceSettingBody,
  SignBody,
  SignInfoBody,
  SignTaskBody,
  StageBody,
} from './bodies.ts';
import { memberByEmail, memberById } from './members.ts';
import { taskObjectKeys } from './object-keys.ts';
import { type FileLinks, type RenderContext, renderListedTask, renderReadTask, renderUploadTask } from './render.ts';
import {
  accessInfo,
  actionableStages,
  type Category,
  categoryOf,
  currentStageIds,
  isVisible,
  ownStages,
  PENDING_STAGE_STATUSES,
  type Viewer,
} from './rights.ts';
import {
  type FieldRow,
  type JsonObject,
  jsonOrNull,
  loadBundle,
  memberState,
  parseJson,
  type StageRow,
  signerStages,
  type TaskBundle,
  updateMemberState,
} from './rows.ts';

/** The SQL placeholders of the stage statuses still to act, bound with the set's values. */
const PENDING_IN = `(${[...PENDING_STAGE_STATUSES].map(() => '?').join(', ')})`;

export const TRASH_KEEP_SECONDS = 30 * 86_400;
const MAX_STAGES = 50;
const MAX_VALUE_LENGTH = 1000;
const DOWNLOAD_CACHE_SIZE = 20;

const notFound = () => new ServiceError(404031, 'task_not_found');
const invalidParams = (detail: string) => new ServiceError(400417, 'invalid_params', { error_detail: detail });
const invalidAction = () => new ServiceError(403002, 'invalid_action');
const notOwner = () => new ServiceError(403030, 'task_owner_is_not_you');

/** The refusal for acting on a task that is not waiting, by what it is instead. */
function notWaiting(bundle: TaskBundle): ServiceError | undefined {
  const { task } = bundle;
  if (task.status === 'completed') return new ServiceError(400065, 'task_is_completed');
  if (task.status === 'declined') return new ServiceError(403048, 'task_was_declined');
  if (task.status === 'voided') return new ServiceError(403062, 'task_voided_cannot_open');
  if (task.status !== 'waiting' || task.finalising === 1) return new ServiceError(400035, 'task_not_waiting');
  return undefined;
}

interface PickedImage {
  readonly kind: string;
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly mime: string;
}

export interface EngineOptions {
  /** How long the completed document takes to "build" after the last action; 0 in unit tests. */
  completionDelayMs: number;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A library image a signature field may name; the library itself comes with a later part. */
export type ImageSource = (kind: string, id: number, viewer: Viewer) => { bytes: Uint8Array; mime: string } | undefined;

/**
 * The task lifecycle as the signature service runs it: creating, starting, signing, declining,
 * voiding and completing tasks, and the member's archive and trash. Routes translate requests into
 * these calls; every event goes out through the hub after the reply.
 */
export class TaskEngine {
  readonly ctx: ServiceContext;
  readonly options: EngineOptions;
  private readonly pending = new Set<Promise<void>>();
  private readonly downloads = new Map<string, Uint8Array>();
  /** Where a signature field's value is looked up: the member's library. */
  imageSource: ImageSource = (kind, id, viewer) => this.libraryImage(kind, id, viewer);

  constructor(ctx: ServiceContext, options: Partial<EngineOptions> = {}) {
    this.ctx = ctx;
    this.options = { completionDelayMs: 300, ...options };
  }

  private libraryImage(kind: string, id: number, viewer: Viewer) {
    if (kind !== 'signature') return undefined;
    // The library comes with a later part of the services; until its table exists no id is known.
    const hasLibrary = this.db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'signatures'")
      .pluck()
      .get();
    if (hasLibrary === undefined) return undefined;
    const row = this.db
      .prepare('SELECT file_id FROM signatures WHERE id = ? AND member_id = ? AND deleted_at IS NULL')
      .get(id, viewer.id) as { file_id: number } | undefined;
    const file = row === undefined ? null : this.ctx.storage.readFile(row.file_id);
    return file === null ? undefined : { bytes: file.bytes, mime: file.mime };
  }

  /** A removed member's tasks that still wait are voided for everyone else. */
  voidTasksOfRemovedMember(memberId: number) {
    const ids = this.db
      .prepare("SELECT id FROM tasks WHERE owner_id = ? AND status = 'waiting' AND finalising = 0")
      .pluck()
      .all(memberId) as number[];
    for (const taskId of ids) this.voidWaiting(taskId, { viewer: this.viewerOf(memberId) });
  }

  /** Voids a waiting task and every stage still to act, then records and announces it. */
  private voidWaiting(taskId: number, actor: AuditActor): TaskBundle {
    this.db.transaction(() => {
      this.db.prepare("UPDATE tasks SET status = 'voided' WHERE id = ?").run(taskId);
      this.db
        .prepare(
          `UPDATE stages SET status = 'voided' WHERE task_id = ? AND kind <> 'sender' AND status IN ${PENDING_IN}`,
        )
        .run(taskId, ...PENDING_STAGE_STATUSES);
      this.touch(taskId, true);
    })();
    const after = this.bundle(taskId);
    this.audit(after, 'voided', actor);
    this.publish(this.participants(after), 'task_voided', taskId);
    return after;
  }

  get db() {
    return this.ctx.store.db;
  }

  private now() {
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

  /** The task when the member may see it; otherwise "not found", so that ids cannot be probed. */
  visibleBundle(taskId: number, viewer: Viewer): TaskBundle {
    const bundle = loadBundle(this.db, taskId);
    if (bundle === undefined || !isVisible(bundle, viewer)) throw notFound();
    return bundle;
  }

  /** The members who hold the task: its owner and every member with a stage. */
  participants(bundle: TaskBundle, { ownerOnlyUnlessSent = true } = {}): number[] {
    const ids = new Set<number>([bundle.task.owner_id]);
    if (ownerOnlyUnlessSent && (bundle.task.status === 'draft' || bundle.task.document_state !== 'ready')) {
      return [...ids];
    }
    for (const stage of bundle.stages) {
      if (stage.kind === 'sender' || stage.email === null) continue;
      const member = memberByEmail(this.db, stage.email);
      if (member !== undefined) ids.add(member.id);
    }
    return [...ids];
  }

  /** Off while the demo seed builds its tasks: nobody is connected, and tests read the socket log. */
  silent = false;

  private emit(memberIds: readonly number[], event: string, topLevel: Record<string, string | number | boolean>) {
    if (!this.silent) this.ctx.hub.publish(memberIds, event, topLevel);
  }

  private publish(memberIds: readonly number[], event: string, taskId: number) {
    this.emit(memberIds, event, { task_id: taskId });
  }

  private audit(bundle: TaskBundle, action: AuditAction, actor: AuditActor) {
    writeAudit(this.db, bundle, action, actor, this.now());
  }

  private touch(taskId: number, byOwner: boolean) {
    this.db
      .prepare('UPDATE tasks SET last_modified_at = ?, last_modified_by_owner = ?, version = version + 1 WHERE id = ?')
      .run(this.now(), byOwner ? 1 : 0, taskId);
  }

  // ---- creating and editing drafts ------------------------------------------------------------

  private checkBody(body: SignTaskBody, viewer: Viewer, signAlone: boolean) {
    const member = memberById(this.db, viewer.id);
    if (member !== undefined && !member.confirmed) throw new ServiceError(403031, 'security_check_needed');
    if (body.template_id !== undefined) throw new ServiceError(404035, 'template_not_found');
    if (body.file_name.trim() === '') throw invalidParams('file_name is empty');
    if (body.stages.length > MAX_STAGES) throw new ServiceError(400073, 'stages_too_much');
    if (signAlone && body.stages.length !== 1) throw invalidParams('signing alone takes exactly one stage');
    const emails = [
      ...body.stages.map((stage) => stage.email ?? ''),
      ...(body.task_setting?.cc_infos ?? []).map((cc) => cc.email ?? ''),
    ];
    for (const email of emails) {
      if (email.trim() !== '' && !isEmail(email)) throw new ServiceError(400220, 'email_format_invalid');
    }
    const ids = new Set<string>();
    for (const stage of body.stages) {
      for (const field of stage.field_settings ?? []) {
        if (ids.has(field.field_object_id)) throw invalidParams(`field ${field.field_object_id} appears twice`);
        ids.add(field.field_object_id);
      }
      const groupIds = new Set((stage.field_setting_groups ?? []).map((group) => group.field_group_object_id));
      if (groupIds.size !== (stage.field_setting_groups ?? []).length) throw invalidParams('a group appears twice');
      const fieldIds = new Set((stage.field_settings ?? []).map((field) => field.field_object_id));
      for (const info of stage.sign_infos ?? []) {
        if (!fieldIds.has(info.field_object_id)) throw invalidParams(`no field ${info.field_object_id} on the stage`);
      }
    }
    for (const kind of ['reference_settings', 'completed_reference_settings'] as const) {
      const references = body.task_setting?.[kind] ?? [];
      if (new Set(references.map((reference) => reference.reference_id)).size !== references.length) {
        throw invalidParams(`a reference of ${kind} appears twice`);
      }
    }
  }

  private storedSetting(body: SignTaskBody): { setting: JsonObject; deadline: number | null } {
    const { reference_settings: _r, completed_reference_settings: _c, deadline, ...rest } = body.task_setting ?? {};
    const setting: JsonObject = {
      ...rest,
      ...(rest.cc_infos && {
        cc_infos: rest.cc_infos.map((cc) => ({ email: normaliseEmail(cc.email ?? ''), name: cc.name ?? '' })),
      }),
    };
    return { setting, deadline: deadline === undefined || deadline === 0 ? null : deadline };
  }

  private insertStages(
    taskId: number,
    stages: readonly StageBody[],
    owner: Viewer,
    signAlone: boolean,
    keptValues: Map<string, FieldRow> = new Map(),
  ) {
    const insertStage = this.db.prepare(
      `INSERT INTO stages (task_id, sequence, kind, role, name, email, status, stage_setting, custom_message_setting,
         attachment_settings, verify_methods, review_stages)
       VALUES (?, ?, 'signer', ?, ?, ?, 'initial', ?, ?, ?, ?, ?) RETURNING id`,
    );
    const insertField = this.db.prepare(
      `INSERT INTO fields (task_id, stage_id, position, field_object_id, field_type, field_group_object_id, page, coord,
         options, value, value_type, value_options, filled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertGroup = this.db.prepare(
      `INSERT INTO field_groups (task_id, stage_id, position, field_group_object_id, field_group_type, options)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    stages.forEach((stage, index) => {
      const email = signAlone ? owner.email : stage.email?.trim() ? normaliseEmail(stage.email) : null;
      const name = signAlone ? owner.displayName : (stage.name ?? null);
      const stageId = insertStage
        .pluck()
        .get(
          taskId,
          index + 1,
          stage.role ?? '',
          name,
          email,
          jsonOrNull(stage.stage_setting),
          jsonOrNull(stage.custom_message_setting),
          jsonOrNull(stage.attachment_settings?.map((setting) => withAttachmentId(setting))),
          jsonOrNull(stage.verify_methods),
          jsonOrNull(stage.review_stages),
        ) as number;
      const values = new Map((stage.sign_infos ?? []).map((info) => [info.field_object_id, info]));
      (stage.field_settings ?? []).forEach((field: FieldSettingBody, position) => {
        const info = values.get(field.field_object_id);
        const kept = email === null ? undefined : keptValues.get(`${email}\n${field.field_object_id}`);
        const value = info?.field_value !== undefined ? info : undefined;
        insertField.run(
          taskId,
          stageId,
          position,
          field.field_object_id,
          field.field_type,
          field.field_group_object_id ?? null,
          field.page,
          JSON.stringify(field.coord),
          JSON.stringify(field.options ?? {}),
          value ? JSON.stringify(value.field_value) : (kept?.value ?? null),
          value ? (value.field_value_type ?? null) : (kept?.value_type ?? null),
          value ? jsonOrNull(value.options) : (kept?.value_options ?? null),
          value ? this.now() : (kept?.filled_at ?? null),
        );
      });
      (stage.field_setting_groups ?? []).forEach((group: FieldGroupBody, position) => {
        insertGroup.run(
          taskId,
          stageId,
          position,
          group.field_group_object_id,
          group.field_group_type,
          JSON.stringify(group.options ?? {}),
        );
      });
    });
  }

  private insertReferences(taskId: number, body: SignTaskBody, kept: Map<string, number | null> = new Map()) {
    const insert = this.db.prepare(
      `INSERT INTO "references" (owner_kind, owner_id, kind, position, reference_id, file_name, reference_type, file_id)
       VALUES ('task', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const each = (kind: 'invitation' | 'completed', list: readonly ReferenceSettingBody[]) =>
      list.forEach((reference, position) => {
        insert.run(
          taskId,
          kind,
          position,
          reference.reference_id,
          reference.file_name ?? '',
          reference.reference_type ?? '',
          kept.get(`${kind}\n${reference.reference_id}`) ?? null,
        );
      });
    each('invitation', body.task_setting?.reference_settings ?? []);
    each('completed', body.task_setting?.completed_reference_settings ?? []);
  }

  /** Upload addresses for the document (when asked) and for every reference still without a file. */
  private uploadLinks(bundle: TaskBundle, withOriginal: boolean): JsonObject {
    const { task } = bundle;
    const links: JsonObject = {};
    if (withOriginal) {
      const slot = this.ctx.storage.createSlot({
        purpose: 'task_original',
        objectKey: taskObjectKeys.original(task.id, task.file_name),
        taskId: task.id,
        memberId: task.owner_id,
      });
      links.original = { mission_id: slot.missionId, upload_link: slot.uploadLink };
    }
    const references = (kind: 'invitation' | 'completed') =>
      bundle.references
        .filter((reference) => reference.kind === kind && reference.file_id === null)
        .map((reference) => {
          const slot = this.ctx.storage.createSlot({
            purpose: kind === 'invitation' ? 'reference' : 'completed_reference',
            objectKey:
              kind === 'invitation'
                ? taskObjectKeys.reference(task.id, reference.reference_id, reference.file_name)
                : taskObjectKeys.completedReference(task.id, reference.reference_id, reference.file_name),
            taskId: task.id,
            referenceId: reference.reference_id,
            memberId: task.owner_id,
          });
          return {
            file_name: reference.file_name,
            reference_type: reference.reference_type,
            reference_id: reference.reference_id,
            mission_id: slot.missionId,
            upload_link: slot.uploadLink,
          };
        });
    if (task.sign_type !== 'sign_and_send') {
      links.references = references('invitation');
      links.completed_references = references('completed');
      links.attachments = [];
    }
    return links;
  }

  create(viewer: Viewer, body: SignTaskBody, signAlone: boolean, headers: ClientHeaders): JsonObject {
    this.checkBody(body, viewer, signAlone);
    const now = this.now();
    const { setting, deadline } = this.storedSetting(body);
    const taskId = this.db.transaction(() => {
      const id = this.db
        .prepare(
          `INSERT INTO tasks (owner_id, file_name, sign_type, status, has_order, task_setting, deadline, created_at,
             last_modified_at, last_modified_by_owner, document_state)
           VALUES (?, ?, ?, 'draft', ?, ?, ?, ?, ?, 1, 'awaiting') RETURNING id`,
        )
        .pluck()
        .get(
          viewer.id,
          body.file_name.trim(),
          signAlone ? 'sign_and_send' : 'invite',
          body.has_order === true ? 1 : 0,
          JSON.stringify(setting),
          deadline,
          now,
          now,
        ) as number;
      this.db
        .prepare(
          `INSERT INTO stages (task_id, sequence, kind, role, name, email, status) VALUES (?, 0, 'sender', '', ?, ?, 'send')`,
        )
        .run(id, viewer.displayName, viewer.email);
      this.insertStages(id, body.stages, viewer, signAlone);
      this.insertReferences(id, body);
      if (signAlone) {
        // The values come with the task: check them now, before the document is awaited.
        const created = this.bundle(id);
        const stage = signerStages(created)[0];
        const stageFields = new Map(created.fields.map((field) => [field.field_object_id, field]));
        const { images } = this.checkSignInfos(viewer, stageFields, body.stages[0]?.sign_infos ?? []);
        this.checkRequired(created, stage, new Map());
        this.copyImages(id, images);
      }
      this.audit(this.bundle(id), 'created', { viewer, headers });
      return id;
    })();
    const bundle = this.bundle(taskId);
    const links = this.uploadLinks(bundle, true);
    // A sign-alone task stays out of sight until its document arrives.
    if (!signAlone) this.publish([viewer.id], 'task_add', taskId);
    return renderUploadTask(this.render, bundle, viewer, links);
  }

  editDraft(viewer: Viewer, taskId: number, body: SignTaskBody, headers: ClientHeaders): JsonObject {
    const before = this.visibleBundle(taskId, viewer);
    if (before.task.owner_id !== viewer.id) throw notOwner();
    if (before.task.status !== 'draft' || before.task.sign_type !== 'invite') {
      throw new ServiceError(400030, 'task_is_not_draft');
    }
    this.checkBody(body, viewer, false);
    const { setting, deadline } = this.storedSetting(body);
    // Values survive for signers who stay: keyed by the stage's e-mail and the field.
    const keptValues = new Map<string, FieldRow>();
    for (const field of before.fields) {
      const stage = before.stages.find((each) => each.id === field.stage_id);
      if (stage?.email && field.value !== null) keptValues.set(`${stage.email}\n${field.field_object_id}`, field);
    }
    const keptReferences = new Map(
      before.references.map((reference) => [`${reference.kind}\n${reference.reference_id}`, reference.file_id]),
    );
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE tasks SET file_name = ?, has_order = ?, task_setting = ?, deadline = ? WHERE id = ?')
        .run(body.file_name.trim(), body.has_order === true ? 1 : 0, JSON.stringify(setting), deadline, taskId);
      this.db.prepare("DELETE FROM stages WHERE task_id = ? AND kind <> 'sender'").run(taskId);
      this.db.prepare(`DELETE FROM "references" WHERE owner_kind = 'task' AND owner_id = ?`).run(taskId);
      this.insertStages(taskId, body.stages, viewer, false, keptValues);
      this.insertReferences(taskId, body, keptReferences);
      this.touch(taskId, true);
      this.audit(this.bundle(taskId), 'modified', { viewer, headers });
    })();
    const bundle = this.bundle(taskId);
    const links = this.uploadLinks(bundle, bundle.task.document_state !== 'ready');
    this.publish([viewer.id], 'task_update', taskId);
    return renderUploadTask(this.render, bundle, viewer, links);
  }

  // ---- starting -------------------------------------------------------------------------------

  start(viewer: Viewer, taskId: number, headers: ClientHeaders): { after_action_category: Category } {
    const before = this.visibleBundle(taskId, viewer);
    if (before.task.owner_id !== viewer.id) throw notOwner();
    if (before.task.status !== 'draft' || before.task.sign_type !== 'invite') {
      throw new ServiceError(400030, 'task_is_not_draft');
    }
    const signers = signerStages(before);
    if (signers.length === 0) throw invalidParams('a task needs at least one signer');
    if (signers.some((stage) => stage.email === null)) throw invalidParams('every signer needs an e-mail address');
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare("UPDATE tasks SET status = 'waiting', started_at = ? WHERE id = ?").run(now, taskId);
      const ordered = before.task.has_order === 1;
      signers.forEach((stage, index) => {
        const status = !ordered || index === 0 ? 'processing' : 'initial';
        this.db.prepare('UPDATE stages SET status = ? WHERE id = ?').run(status, stage.id);
      });
      this.touch(taskId, true);
      this.audit(this.bundle(taskId), 'sent', { viewer, headers });
    })();
    const bundle = this.bundle(taskId);
    // Signers hear of the task once its document is there; until then they could not open it.
    if (bundle.task.document_state === 'ready') this.announceSent(bundle);
    this.publish([viewer.id], 'task_status_change', taskId);
    return { after_action_category: this.categoryFor(bundle, viewer) };
  }

  /** Invitations and "task_add" to the signers of a started task whose document is ready. */
  private announceSent(bundle: TaskBundle) {
    const others = this.participants(bundle).filter((id) => id !== bundle.task.owner_id);
    this.publish(others, 'task_add', bundle.task.id);
    for (const stage of bundle.stages) {
      if (stage.kind !== 'signer' || stage.email === null || stage.status !== 'processing') continue;
      this.invite(bundle, stage);
    }
  }

  private invite(bundle: TaskBundle, stage: StageRow) {
    if (stage.email === null) return;
    const owner = memberById(this.db, bundle.task.owner_id);
    sendMail(this.ctx, {
      to: stage.email,
      kind: 'invitation',
      subject: `${owner?.displayName ?? 'Someone'} asks you to sign "${bundle.task.file_name}"`,
      body: `Open the app to sign "${bundle.task.file_name}".`,
      taskId: bundle.task.id,
    });
  }

  categoryFor(bundle: TaskBundle, viewer: Viewer): Category {
    const rights = accessInfo(bundle, viewer, memberState(this.db, viewer.id, bundle.task.id));
    return categoryOf(bundle, viewer, rights) ?? 'waiting_for_others';
  }

  // ---- uploads --------------------------------------------------------------------------------

  /** The document of a task arrived: check it, make thumbnails, then what its task waited for. */
  async originalStored(slot: UploadSlot, storedFileId: number): Promise<void> {
    let fileId = storedFileId;
    if (slot.taskId === undefined) return;
    const bundle = loadBundle(this.db, slot.taskId);
    if (bundle === undefined) return;
    const { task } = bundle;
    if (task.document_state === 'ready' && task.status !== 'draft') {
      throw new ServiceError(400030, 'task_is_not_draft');
    }
    let stored = this.ctx.storage.readFile(fileId);
    if (stored === null) return;
    try {
      // A photographed document arrives as an image: it becomes a one-page PDF, as the app shows only PDFs.
      if (isPng(stored.bytes) || isJpeg(stored.bytes)) {
        const pdf = await imageToPdf(stored.bytes, isPng(stored.bytes) ? 'png' : 'jpeg');
        fileId = this.ctx.storage.putFile(pdf, 'application/pdf');
        this.ctx.storage.bindObject(slot.objectKey, fileId);
        stored = { bytes: pdf, mime: 'application/pdf', size: pdf.length };
      }
      await openPdf(stored.bytes);
    } catch (error) {
      this.db.prepare("UPDATE tasks SET document_state = 'failed' WHERE id = ?").run(task.id);
      throw new ServiceError(400057, 'invalid_file_type', {
        error_detail: error instanceof Error ? error.message : 'unreadable',
      });
    }
    const thumbnails = this.makeThumbnails();
    this.db
      .prepare(
        `UPDATE tasks SET original_file_id = ?, original_sha256 = ?, document_state = 'ready', thumbnails = ?,
           version = version + 1 WHERE id = ?`,
      )
      .run(fileId, sha256(stored.bytes), JSON.stringify({ original: thumbnails }), task.id);

    if (task.sign_type === 'sign_and_send' && task.status === 'draft') {
      await this.finishSignAlone(task.id);
      return;
    }
    const after = this.bundle(task.id);
    this.publish([task.owner_id], 'task_uploaded', task.id);
    this.emit([task.owner_id], 'thumbnail_uploaded', { storable_id: task.id });
    if (after.task.status === 'waiting') this.announceSent(after);
  }

  referenceStored(slot: UploadSlot, fileId: number, kind: 'invitation' | 'completed') {
    if (slot.taskId === undefined || slot.referenceId === undefined) return;
    const changed = this.db
      .prepare(
        `UPDATE "references" SET file_id = ? WHERE owner_kind = 'task' AND owner_id = ? AND kind = ? AND reference_id = ?`,
      )
      .run(fileId, slot.taskId, kind, slot.referenceId).changes;
    const task = loadBundle(this.db, slot.taskId)?.task;
    if (changed > 0 && task !== undefined) this.publish([task.owner_id], 'reference_uploaded', task.id);
  }

  /** Page-one images in the three sizes the app asks for (placeholders: nothing here renders PDF pages). */
  private makeThumbnails(): Record<string, number> {
    const files: Record<string, number> = {};
    for (const width of THUMBNAIL_WIDTHS) {
      files[String(width)] = this.ctx.storage.putFile(placeholderThumbnail(width), 'image/png');
    }
    return files;
  }

  /** Signing alone: the values came with the task, so the document is completed as it arrives. */
  private async finishSignAlone(taskId: number) {
    const bundle = this.bundle(taskId);
    const owner = this.viewerOf(bundle.task.owner_id);
    const stage = signerStages(bundle)[0];
    const now = this.now();
    this.db.transaction(() => {
      if (stage !== undefined) {
        this.db.prepare("UPDATE stages SET status = 'done', signed_at = ? WHERE id = ?").run(now, stage.id);
      }
      this.db
        .prepare("UPDATE tasks SET status = 'waiting', started_at = ?, finalising = 1 WHERE id = ?")
        .run(now, taskId);
    })();
    const signed = this.bundle(taskId);
    this.audit(signed, 'signed', { viewer: owner, stage: signed.stages.find((each) => each.id === stage?.id) });
    await this.complete(taskId);
    this.publish([bundle.task.owner_id], 'task_uploaded', taskId);
    this.emit([bundle.task.owner_id], 'thumbnail_uploaded', { storable_id: taskId });
  }

  private viewerOf(memberId: number): Viewer {
    const member = memberById(this.db, memberId);
    return { id: memberId, email: member?.email ?? '', displayName: member?.displayName ?? '' };
  }

  // ---- signing --------------------------------------------------------------------------------

  /** The stage a sign acts on: the member's actionable stage that owns the fields sent, else the first. */
  private chooseStage(bundle: TaskBundle, viewer: Viewer, infos: readonly SignInfoBody[]): StageRow {
    const mine = ownStages(bundle, viewer);
    if (mine.length === 0) throw new ServiceError(403036, 'task_not_accessible');
    const actionable = actionableStages(bundle, viewer).filter((stage) => stage.status !== 'reviewed');
    const fieldStage = (objectId: string | undefined) =>
      bundle.fields.find((field) => field.field_object_id === objectId)?.stage_id;
    const named = mine.find((stage) => stage.id === fieldStage(infos[0]?.field_object_id));
    const refusal = (stage: StageRow) =>
      stage.status === 'done'
        ? new ServiceError(400046, 'stage_already_done')
        : stage.status === 'initial'
          ? new ServiceError(400044, 'not_signer_turn')
          : new ServiceError(403036, 'task_not_accessible');
    if (named !== undefined) {
      if (actionable.some((stage) => stage.id === named.id)) return named;
      throw refusal(named);
    }
    if (actionable[0] !== undefined) return actionable[0];
    if (mine.some((stage) => stage.status === 'initial')) throw new ServiceError(400044, 'not_signer_turn');
    if (mine.some((stage) => stage.status === 'done')) throw new ServiceError(400046, 'stage_already_done');
    throw new ServiceError(403036, 'task_not_accessible');
  }

  /** Required fields and groups of a stage, with the values it would have after this sign. */
  private checkRequired(bundle: TaskBundle, stage: StageRow | undefined, incoming: Map<string, unknown>) {
    if (stage === undefined) return;
    const fields = bundle.fields.filter((field) => field.stage_id === stage.id);
    const valueAfter = (field: FieldRow) =>
      incoming.has(field.field_object_id) ? incoming.get(field.field_object_id) : parseJson(field.value, null);
    const filled = (field: FieldRow) => {
      const value = valueAfter(field);
      if (field.field_type === 'checkbox' || field.field_type === 'radio') return isChecked(value);
      return value !== null && value !== undefined && value !== '';
    };
    for (const field of fields) {
      const options = parseJson<JsonObject>(field.options, {});
      if (options.force === true && field.field_group_object_id === null && !filled(field)) {
        throw new ServiceError(400038, 'task_not_signable', { error_detail: `${field.field_object_id} is required` });
      }
    }
    for (const group of bundle.groups.filter((each) => each.stage_id === stage.id)) {
      const members = fields.filter((field) => field.field_group_object_id === group.field_group_object_id);
      const chosen = members.filter(filled).length;
      const options = parseJson<JsonObject>(group.options, {});
      if (options.force === true && chosen === 0) {
        throw new ServiceError(400038, 'task_not_signable', {
          error_detail: `${group.field_group_object_id} is required`,
        });
      }
      const min = typeof options.min_quantity === 'number' ? options.min_quantity : 0;
      const max = typeof options.max_quantity === 'number' ? options.max_quantity : 0;
      if ((min > 0 && chosen > 0 && chosen < min) || (max > 0 && chosen > max)) {
        throw invalidParams(`${group.field_group_object_id} takes ${min} to ${max || 'any'} items`);
      }
      if (group.field_group_type === 'radio' && chosen > 1) {
        throw invalidParams(`${group.field_group_object_id} takes one choice`);
      }
    }
  }

  private checkValue(field: FieldRow, info: SignInfoBody) {
    const value = info.field_value;
    const options = parseJson<JsonObject>(field.options, {});
    if (typeof value === 'string' && [...value].length > MAX_VALUE_LENGTH) {
      throw invalidParams(`${field.field_object_id} is longer than ${MAX_VALUE_LENGTH} characters`);
    }
    if (value !== null && typeof value === 'object')
      throw invalidParams(`${field.field_object_id} has an object value`);
    if (field.field_type === 'checkbox' || field.field_type === 'radio') {
      if (![true, false, 0, 1, 'true', 'false', '1', '0', null, undefined].includes(value as never)) {
        throw invalidParams(`${field.field_object_id} takes true or false`);
      }
      return;
    }
    if (field.field_type === 'textfield' && typeof value === 'string' && value !== '') {
      // A custom pattern is left to the app: a hostile one could stall this server.
      const rule = options.validation;
      const ok =
        rule === 'email'
          ? isEmail(value)
          : rule === 'numbers'
            ? /^[0-9.,+\- ]+$/.test(value)
            : rule === 'letters'
              ? /^[\p{L}\p{M} ]+$/u.test(value)
              : true;
      if (!ok) throw invalidParams(`${field.field_object_id} does not pass "${String(rule)}"`);
    }
  }

  /** Checks the values sent for a stage's fields and finds the library images they name. */
  private checkSignInfos(viewer: Viewer, stageFields: Map<string, FieldRow>, infos: readonly SignInfoBody[]) {
    const incoming = new Map<string, unknown>();
    const images: PickedImage[] = [];
    for (const info of infos) {
      const field = stageFields.get(info.field_object_id);
      if (field === undefined) throw invalidParams(`no field ${info.field_object_id} on the stage`);
      this.checkValue(field, info);
      const value = info.field_value;
      if (field.field_type === 'signature' && value !== undefined && value !== null && value !== '') {
        const id = typeof value === 'number' ? value : Number(value);
        const kind = info.field_value_type ?? 'signature';
        const image = Number.isSafeInteger(id) ? this.imageSource(kind, id, viewer) : undefined;
        if (image === undefined) {
          throw kind === 'seal'
            ? new ServiceError(403401, 'no_permission')
            : new ServiceError(404030, 'signature_not_found');
        }
        images.push({ kind, id, ...image });
      }
      incoming.set(info.field_object_id, value ?? null);
    }
    return { incoming, images };
  }

  /** The task keeps its own copy of each image, so a later library deletion does not blank the document. */
  private copyImages(taskId: number, images: readonly PickedImage[]) {
    const copy = this.db.prepare(
      'INSERT INTO task_images (task_id, kind, source_id, file_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    for (const image of images)
      copy.run(taskId, image.kind, image.id, this.ctx.storage.putFile(image.bytes, image.mime));
  }

  sign(viewer: Viewer, body: SignBody, headers: ClientHeaders): { after_action_category: Category } {
    const bundle = this.visibleBundle(body.task_id, viewer);
    const refusal = notWaiting(bundle);
    if (refusal !== undefined) throw refusal;
    if (bundle.task.document_state !== 'ready') throw new ServiceError(400031, 'file_processing');
    if (bundle.task.sign_type === 'kiosk') throw invalidAction();
    const stage = this.chooseStage(bundle, viewer, body.sign_infos);
    const stageFields = new Map(
      bundle.fields.filter((field) => field.stage_id === stage.id).map((field) => [field.field_object_id, field]),
    );
    const { incoming, images } = this.checkSignInfos(viewer, stageFields, body.sign_infos);
    this.checkRequired(bundle, stage, incoming);

    const now = this.now();
    const byOwner = bundle.task.owner_id === viewer.id;
    this.db.transaction(() => {
      const setValue = this.db.prepare(
        'UPDATE fields SET value = ?, value_type = ?, value_options = ?, filled_at = ? WHERE id = ?',
      );
      for (const info of body.sign_infos) {
        const field = stageFields.get(info.field_object_id) as FieldRow;
        setValue.run(
          info.field_value === undefined ? null : JSON.stringify(info.field_value),
          info.field_value_type ?? null,
          jsonOrNull(info.options),
          now,
          field.id,
        );
      }
      this.copyImages(bundle.task.id, images);
      this.db.prepare("UPDATE stages SET status = 'done', signed_at = ? WHERE id = ?").run(now, stage.id);
      this.touch(bundle.task.id, byOwner);
      this.moveOn(bundle.task.id);
    })();
    const after = this.bundle(bundle.task.id);
    const actorStage = after.stages.find((each) => each.id === stage.id);
    this.audit(after, 'signed', { viewer, headers, stage: actorStage });
    const everyone = this.participants(after);
    this.publish(everyone, 'task_status_change', after.task.id);
    this.publish([viewer.id], 'task_sign', after.task.id);
    if (after.task.finalising === 1) {
      this.scheduleCompletion(after.task.id);
      return { after_action_category: 'completed' };
    }
    return {
      after_action_category: actionableStages(after, viewer).length > 0 ? 'waiting_for_me' : 'waiting_for_others',
    };
  }

  /** After a stage is done: the next ordered stage gets its turn, or the task starts finishing. */
  private moveOn(taskId: number) {
    const bundle = this.bundle(taskId);
    const open = signerStages(bundle).filter((stage) => stage.status !== 'done');
    if (open.length === 0) {
      this.db.prepare('UPDATE tasks SET finalising = 1 WHERE id = ?').run(taskId);
      return;
    }
    const next = open[0] as StageRow;
    if (bundle.task.has_order === 1 && next.status === 'initial') {
      this.db.prepare("UPDATE stages SET status = 'processing' WHERE id = ?").run(next.id);
      this.invite(bundle, next);
    }
  }

  private scheduleCompletion(taskId: number) {
    let release: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.pending.add(done);
    // The completion follows the reply of the last action, never precedes it.
    this.ctx.hub.afterReply(() => {
      const timer = setTimeout(() => {
        this.complete(taskId)
          .catch((error) => console.error(`local services: completing task ${taskId} failed`, error))
          .finally(() => {
            this.pending.delete(done);
            release();
          });
      }, this.options.completionDelayMs);
      timer.unref?.();
    });
  }

  /** The values of every signer stage drawn onto the document, with the images the task holds. */
  private async renderDocument(bundle: TaskBundle): Promise<Uint8Array> {
    const original =
      bundle.task.original_file_id === null ? null : this.ctx.storage.readFile(bundle.task.original_file_id);
    if (original === null) throw new ServiceError(400031, 'file_processing');
    const order = new Map(bundle.stages.map((stage) => [stage.id, stage.sequence]));
    const fields: DrawnField[] = [...bundle.fields]
      .sort((a, b) => (order.get(a.stage_id) ?? 0) - (order.get(b.stage_id) ?? 0) || a.position - b.position)
      .filter((field) => field.value !== null)
      .map((field) => ({
        fieldObjectId: field.field_object_id,
        fieldType: field.field_type,
        page: field.page,
        coord: parseJson<unknown[]>(field.coord, []),
        options: parseJson<JsonObject>(field.options, {}),
        value: parseJson(field.value, null),
        valueType: field.value_type,
        valueOptions: parseJson<JsonObject>(field.value_options, {}),
      }));
    const images: PlacedImage[] = bundle.images.flatMap((image) => {
      const file = this.ctx.storage.readFile(image.file_id);
      return file === null ? [] : [{ kind: image.kind, id: image.source_id, bytes: file.bytes }];
    });
    const { bytes, skipped } = await drawValues(original.bytes, fields, images);
    for (const skip of skipped) {
      console.warn(`local services: task ${bundle.task.id}: field ${skip.fieldObjectId} not drawn (${skip.reason})`);
    }
    return bytes;
  }

  /** Builds the completed document of a finishing task and completes it. */
  async complete(taskId: number): Promise<void> {
    const bundle = loadBundle(this.db, taskId);
    if (bundle === undefined || bundle.task.finalising !== 1 || bundle.task.status !== 'waiting') return;
    let completed: Uint8Array;
    try {
      completed = await this.renderDocument(bundle);
    } catch (error) {
      // The values stay stored; a document without them is better than a task that never ends.
      console.error(`local services: task ${taskId}: the values could not be drawn`, error);
      const original = this.ctx.storage.readFile(bundle.task.original_file_id ?? -1);
      if (original === null) return;
      completed = original.bytes;
    }
    const fileId = this.ctx.storage.putFile(completed, 'application/pdf');
    const thumbnails = {
      ...parseJson<JsonObject>(bundle.task.thumbnails, {}),
      completed: this.makeThumbnails(),
    };
    const now = this.now();
    this.db
      .prepare(
        `UPDATE tasks SET status = 'completed', finalising = 0, completed_at = ?, completed_file_id = ?, full_file_id = ?,
           completed_sha256 = ?, thumbnails = ?, last_modified_at = ?, version = version + 1 WHERE id = ?`,
      )
      .run(now, fileId, fileId, sha256(completed), JSON.stringify(thumbnails), now, taskId);
    const after = this.bundle(taskId);
    const setting = parseJson<{ cc_infos?: { email: string }[] }>(after.task.task_setting, {});
    const mailTo = new Set<string>([
      ...after.stages.flatMap((stage) => (stage.email === null ? [] : [stage.email])),
      ...(setting.cc_infos ?? []).map((cc) => cc.email).filter((email) => email !== ''),
    ]);
    for (const to of mailTo) {
      sendMail(this.ctx, {
        to,
        kind: 'completed_copy',
        subject: `"${after.task.file_name}" is completed`,
        body: `Everyone has signed "${after.task.file_name}". Open the app to download it.`,
        taskId,
      });
    }
    this.publish(this.participants(after), 'task_completed', taskId);
    this.emit([after.task.owner_id], 'file_uploaded', { file_label: 'full' });
  }

  // ---- decline and void -----------------------------------------------------------------------

  decline(viewer: Viewer, body: DeclineBody, headers: ClientHeaders): JsonObject {
    const bundle = this.visibleBundle(body.task_id, viewer);
    if (bundle.task.owner_id === viewer.id) throw new ServiceError(403049, 'decline_not_allowed');
    const refusal = notWaiting(bundle);
    if (refusal !== undefined) throw refusal;
    const pending = ownStages(bundle, viewer).filter((stage) => PENDING_STAGE_STATUSES.has(stage.status));
    if (pending.length === 0) throw new ServiceError(403036, 'task_not_accessible');
    const stage = pending.find((each) => parseJson<JsonObject>(each.stage_setting, {}).decline_enable !== false);
    if (stage === undefined) throw new ServiceError(403049, 'decline_not_allowed');
    const reason = (body.reason ?? '').slice(0, 2000);
    this.db.transaction(() => {
      this.db.prepare("UPDATE tasks SET status = 'declined' WHERE id = ?").run(bundle.task.id);
      this.db.prepare("UPDATE stages SET status = 'declined', decline_reason = ? WHERE id = ?").run(reason, stage.id);
      this.db
        .prepare(
          `UPDATE stages SET status = 'canceled' WHERE task_id = ? AND kind <> 'sender' AND id <> ?
             AND status IN ${PENDING_IN}`,
        )
        .run(bundle.task.id, stage.id, ...PENDING_STAGE_STATUSES);
      this.touch(bundle.task.id, false);
    })();
    const after = this.bundle(bundle.task.id);
    this.audit(after, 'declined', { viewer, headers, stage: after.stages.find((each) => each.id === stage.id) });
    for (const to of new Set((body.reply_to ?? []).filter(isEmail).map(normaliseEmail))) {
      sendMail(this.ctx, {
        to,
        kind: 'decline_notice',
        subject: `${viewer.displayName} declined "${after.task.file_name}"`,
        body: reason === '' ? 'No reason was given.' : `Reason: ${reason}`,
        taskId: after.task.id,
      });
    }
    this.publish(this.participants(after), 'task_declined', after.task.id);
    return this.listed(after, viewer);
  }

  voidTask(viewer: Viewer, taskId: number, headers: ClientHeaders): JsonObject {
    const bundle = this.visibleBundle(taskId, viewer);
    if (bundle.task.owner_id !== viewer.id) throw notOwner();
    if (bundle.task.status !== 'waiting' || bundle.task.finalising === 1) {
      throw new ServiceError(400035, 'task_not_waiting');
    }
    return this.listed(this.voidWaiting(taskId, { viewer, headers }), viewer);
  }

  listed(bundle: TaskBundle, viewer: Viewer): JsonObject {
    return renderListedTask(this.render, bundle, viewer, { state: memberState(this.db, viewer.id, bundle.task.id) });
  }

  // ---- archive and trash ----------------------------------------------------------------------

  archive(viewer: Viewer, taskId: number) {
    const bundle = this.visibleBundle(taskId, viewer);
    if (!accessInfo(bundle, viewer, memberState(this.db, viewer.id, taskId)).archive) throw invalidAction();
    const next = this.db
      .prepare('SELECT COALESCE(MAX(archive_id), 1000) + 1 FROM member_task_state')
      .pluck()
      .get() as number;
    updateMemberState(this.db, viewer.id, taskId, { archived_at: this.now(), archive_id: next });
    this.publish([viewer.id], 'task_archived', taskId);
  }

  dearchive(viewer: Viewer, taskId: number) {
    const bundle = this.visibleBundle(taskId, viewer);
    if (!accessInfo(bundle, viewer, memberState(this.db, viewer.id, taskId)).dearchive) throw invalidAction();
    updateMemberState(this.db, viewer.id, taskId, { archived_at: null, archive_id: null });
    this.publish([viewer.id], 'task_dearchived', taskId);
  }

  discard(viewer: Viewer, taskId: number, headers: ClientHeaders) {
    const bundle = this.visibleBundle(taskId, viewer);
    if (memberState(this.db, viewer.id, taskId)?.discarded_at != null) throw invalidAction();
    const now = this.now();
    updateMemberState(this.db, viewer.id, taskId, { discarded_at: now, collected_at: now + TRASH_KEEP_SECONDS });
    this.audit(bundle, 'delete', { viewer, headers });
    this.publish([viewer.id], 'task_discarded', taskId);
  }

  restore(viewer: Viewer, taskId: number) {
    this.visibleBundle(taskId, viewer);
    if (memberState(this.db, viewer.id, taskId)?.discarded_at == null) throw invalidAction();
    updateMemberState(this.db, viewer.id, taskId, { discarded_at: null, collected_at: null });
    this.publish([viewer.id], 'task_restored', taskId);
  }

  // ---- reading and downloads ------------------------------------------------------------------

  read(viewer: Viewer, taskId: number, headers: ClientHeaders): JsonObject {
    const bundle = this.visibleBundle(taskId, viewer);
    if (bundle.task.web_only === 1) throw new ServiceError(406038, 'app_not_supported');
    const state = memberState(this.db, viewer.id, taskId);
    if (bundle.task.owner_id !== viewer.id && state?.first_viewed_at == null) {
      updateMemberState(this.db, viewer.id, taskId, { first_viewed_at: this.now() });
      this.audit(bundle, 'viewed', { viewer, headers, stage: ownStages(bundle, viewer)[0] });
    }
    return renderReadTask(this.render, bundle, viewer, memberState(this.db, viewer.id, taskId), (fileId) => {
      const file = this.ctx.storage.readFile(fileId);
      return file === null ? undefined : Buffer.from(file.bytes).toString('base64');
    });
  }

  shareLink(viewer: Viewer, taskId: number): { share_link: string } {
    const bundle = this.visibleBundle(taskId, viewer);
    if (bundle.task.owner_id !== viewer.id) throw notOwner();
    if (!accessInfo(bundle, viewer, memberState(this.db, viewer.id, taskId)).share_sign_link) throw invalidAction();
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('UPDATE tasks SET share_token_hash = ? WHERE id = ?').run(sha256(Buffer.from(token)), taskId);
    return { share_link: `${this.ctx.urls.signature}/share/${token}` };
  }

  /** The document as it stands: the completed one, or the original with the values signed so far. */
  async document(viewer: Viewer, taskId: number): Promise<{ bytes: Uint8Array; name: string }> {
    const bundle = this.visibleBundle(taskId, viewer);
    const { task } = bundle;
    if (task.status !== 'draft' && task.document_state !== 'ready') throw new ServiceError(400031, 'file_processing');
    if (!accessInfo(bundle, viewer, memberState(this.db, viewer.id, taskId)).download) throw invalidAction();
    const name = task.file_name;
    if (task.status === 'completed' && task.completed_file_id !== null) {
      const file = this.ctx.storage.readFile(task.completed_file_id);
      if (file !== null) return { bytes: file.bytes, name };
    }
    const key = `${task.id}:${task.version}`;
    let bytes = this.downloads.get(key);
    if (bytes === undefined) {
      bytes = await this.renderDocument(bundle);
      this.downloads.set(key, bytes);
      while (this.downloads.size > DOWNLOAD_CACHE_SIZE)
        this.downloads.delete(this.downloads.keys().next().value as string);
    }
    return { bytes, name };
  }

  /** No task carries signer attachments yet: every attachment download is refused by the rights. */
  attachment(viewer: Viewer, taskId: number, _fileId: number): never {
    const bundle = this.visibleBundle(taskId, viewer);
    if (!accessInfo(bundle, viewer, memberState(this.db, viewer.id, taskId)).download_attachment) throw invalidAction();
    throw new ServiceError(404039, 'file_not_found');
  }

  async auditTrailPdf(viewer: Viewer, taskId: number): Promise<{ bytes: Uint8Array; name: string }> {
    const bundle = this.visibleBundle(taskId, viewer);
    if (!accessInfo(bundle, viewer, memberState(this.db, viewer.id, taskId)).download_audit_trail)
      throw invalidAction();
    const { task } = bundle;
    const owner = memberById(this.db, task.owner_id);
    const bytes = await buildAuditTrailPdf(
      {
        fileName: task.file_name,
        taskId: task.id,
        signType: task.sign_type,
        status: task.status,
        createdAt: task.created_at,
        completedAt: task.completed_at,
        ownerName: owner?.displayName ?? '',
        ownerEmail: owner?.email ?? '',
        originalSha256: task.original_sha256,
        completedSha256: task.completed_sha256,
      },
      allAuditEvents(this.db, task.id).map((event) => ({
        createdAt: event.created_at,
        actionName: event.action_name,
        actorName: event.actor_name ?? '',
        actorEmail: event.actor_email ?? '',
        role: event.role ?? '',
        ipAddress: event.ip_address ?? '',
        client: event.client ?? '',
        appVersion: event.app_version ?? '',
        userAgent: event.user_agent ?? '',
      })),
    );
    return { bytes, name: `${task.file_name.replace(/\.pdf$/i, '')} audit trail.pdf` };
  }
}

/** An attachment request without an id gets one: "att_" and six characters. */
function withAttachmentId(setting: Record<string, unknown>): Record<string, unknown> {
  const id = typeof setting.attachment_id === 'string' ? setting.attachment_id.trim() : '';
  if (/^[A-Za-z0-9_-]{1,100}$/.test(id)) return setting;
  return { ...setting, attachment_id: `att_${randomBytes(6).toString('base64url').slice(0, 6).replace(/[-_]/g, 'x')}` };
}

const engines = new WeakMap<ServiceContext, TaskEngine>();

/** One engine per running set of services. */
export function taskEngine(ctx: ServiceContext): TaskEngine {
  let engine = engines.get(ctx);
  if (engine === undefined) {
    engine = new TaskEngine(ctx);
    engines.set(ctx, engine);
  }
  return engine;
}

export const toViewer = (member: { id: number; email: string; displayName: string }): Viewer => ({
  id: member.id,
  email: normaliseEmail(member.email),
  displayName: member.displayName,
});

export { currentStageIds };
