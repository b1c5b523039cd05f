import { randomBytes } from 'node:crypto';
import { normaliseEmail } from '../accounts/members.ts';
import { type ClientHeaders, ServiceError } from '../frame/http-frame.ts';
import { announceSent } from './announce.ts';
import type { FieldGroupBody, FieldSettingBody, ReferenceSettingBody, SignTaskBody, StageBody } from './bodies.ts';
import { invalidParams, notOwner, type TaskCore } from './core.ts';
import { copyImages } from './documents.ts';
import { adoptTemplateDocument, stagesFromTemplate, templateSource } from './from-template.ts';
import { renderUploadTask } from './render.ts';
import { linkReviewers, reviewedSequence } from './review.ts';
import type { Category, Viewer } from './rights.ts';
import { type FieldRow, type JsonObject, jsonOrNull, signerStages } from './rows.ts';
import { uploadLinks } from './uploads.ts';
import { checkBody, checkRequired, checkSignInfos, storedSetting } from './validation.ts';

export function insertStages(
  core: TaskCore,
  taskId: number,
  stages: readonly StageBody[],
  owner: Viewer,
  signAlone: boolean,
  keptValues: Map<string, FieldRow> = new Map(),
) {
  const insertStage = core.db.prepare(
    `INSERT INTO stages (task_id, sequence, kind, role, name, email, status, stage_setting, custom_message_setting,
       attachment_settings, verify_methods, review_stages)
     VALUES (?, ?, ?, ?, ?, ?, 'initial', ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertField = core.db.prepare(
    `INSERT INTO fields (task_id, stage_id, position, field_object_id, field_type, field_group_object_id, page, coord,
       options, value, value_type, value_options, filled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGroup = core.db.prepare(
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
        !signAlone && reviewedSequence(stage, index + 1, stages.length) !== undefined ? 'reviewer' : 'signer',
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
        value ? core.now() : (kept?.filled_at ?? null),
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
  if (!signAlone) linkReviewers(core, taskId, stages);
}

export function insertReferences(
  core: TaskCore,
  taskId: number,
  body: SignTaskBody,
  kept: Map<string, number | null> = new Map(),
) {
  const insert = core.db.prepare(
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

export function createTask(
  core: TaskCore,
  viewer: Viewer,
  body: SignTaskBody,
  signAlone: boolean,
  headers: ClientHeaders,
): JsonObject {
  checkBody(core, body, viewer, signAlone);
  const source = body.template_id === undefined || signAlone ? null : templateSource(core, viewer, body.template_id);
  const stages = source === null ? body.stages : stagesFromTemplate(body, source);
  const now = core.now();
  const { setting, deadline } = storedSetting(body);
  // The task and its upload addresses are kept together or not at all: a draft nobody can upload to is lost.
  const { taskId, reply } = core.db.transaction(() => {
    const id = core.db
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
    core.db
      .prepare(
        `INSERT INTO stages (task_id, sequence, kind, role, name, email, status) VALUES (?, 0, 'sender', '', ?, ?, 'send')`,
      )
      .run(id, viewer.displayName, viewer.email);
    insertStages(core, id, stages, viewer, signAlone);
    insertReferences(core, id, body);
    if (source !== null) adoptTemplateDocument(core, id, source);
    if (signAlone) {
      // The values come with the task: check them now, before the document is awaited.
      const created = core.bundle(id);
      const stage = signerStages(created)[0];
      const stageFields = new Map(created.fields.map((field) => [field.field_object_id, field]));
      const { images } = checkSignInfos(core, viewer, stageFields, body.stages[0]?.sign_infos ?? []);
      checkRequired(created, stage, new Map());
      copyImages(core, id, images);
    }
    core.audit(core.bundle(id), 'created', { viewer, headers });
    const bundle = core.bundle(id);
    return {
      taskId: id,
      reply: renderUploadTask(core.render, bundle, viewer, uploadLinks(core, bundle, source === null)),
    };
  })();
  // A sign-alone task stays out of sight until its document arrives.
  if (!signAlone) core.publish([viewer.id], 'task_add', taskId);
  return reply;
}

export function editDraft(
  core: TaskCore,
  viewer: Viewer,
  taskId: number,
  body: SignTaskBody,
  headers: ClientHeaders,
): JsonObject {
  const before = core.visibleBundle(taskId, viewer);
  if (before.task.owner_id !== viewer.id) throw notOwner();
  if (before.task.status !== 'draft' || before.task.sign_type !== 'invite') {
    throw new ServiceError(400030, 'task_is_not_draft');
  }
  checkBody(core, body, viewer, false);
  const stages =
    body.template_id === undefined
      ? body.stages
      : stagesFromTemplate(body, templateSource(core, viewer, body.template_id));
  const { setting, deadline } = storedSetting(body);
  // Values survive for signers who stay: keyed by the stage's e-mail and the field.
  const keptValues = new Map<string, FieldRow>();
  for (const field of before.fields) {
    const stage = before.stages.find((each) => each.id === field.stage_id);
    if (stage?.email && field.value !== null) keptValues.set(`${stage.email}\n${field.field_object_id}`, field);
  }
  const keptReferences = new Map(
    before.references.map((reference) => [`${reference.kind}\n${reference.reference_id}`, reference.file_id]),
  );
  const reply = core.db.transaction(() => {
    core.db
      .prepare('UPDATE tasks SET file_name = ?, has_order = ?, task_setting = ?, deadline = ? WHERE id = ?')
      .run(body.file_name.trim(), body.has_order === true ? 1 : 0, JSON.stringify(setting), deadline, taskId);
    core.db.prepare("DELETE FROM stages WHERE task_id = ? AND kind <> 'sender'").run(taskId);
    core.db.prepare(`DELETE FROM "references" WHERE owner_kind = 'task' AND owner_id = ?`).run(taskId);
    insertStages(core, taskId, stages, viewer, false, keptValues);
    insertReferences(core, taskId, body, keptReferences);
    core.touch(taskId, true);
    core.audit(core.bundle(taskId), 'modified', { viewer, headers });
    const bundle = core.bundle(taskId);
    return renderUploadTask(
      core.render,
      bundle,
      viewer,
      uploadLinks(core, bundle, bundle.task.document_state !== 'ready'),
    );
  })();
  core.publish([viewer.id], 'task_update', taskId);
  return reply;
}

export function startTask(
  core: TaskCore,
  viewer: Viewer,
  taskId: number,
  headers: ClientHeaders,
): { after_action_category: Category } {
  const before = core.visibleBundle(taskId, viewer);
  if (before.task.owner_id !== viewer.id) throw notOwner();
  if (before.task.status !== 'draft' || before.task.sign_type !== 'invite') {
    throw new ServiceError(400030, 'task_is_not_draft');
  }
  const signers = signerStages(before);
  if (signers.length === 0) throw invalidParams('a task needs at least one signer');
  if (signers.some((stage) => stage.email === null)) throw invalidParams('every signer needs an e-mail address');
  const now = core.now();
  core.db.transaction(() => {
    core.db.prepare("UPDATE tasks SET status = 'waiting', started_at = ? WHERE id = ?").run(now, taskId);
    const ordered = before.task.has_order === 1;
    signers.forEach((stage, index) => {
      const status = !ordered || index === 0 ? 'processing' : 'initial';
      core.db.prepare('UPDATE stages SET status = ? WHERE id = ?').run(status, stage.id);
    });
    core.touch(taskId, true);
    core.audit(core.bundle(taskId), 'sent', { viewer, headers });
  })();
  const bundle = core.bundle(taskId);
  // Signers hear of the task once its document is there; until then they could not open it.
  if (bundle.task.document_state === 'ready') announceSent(core, bundle);
  core.publish([viewer.id], 'task_status_change', taskId);
  return { after_action_category: core.categoryFor(bundle, viewer) };
}

/** An attachment request without an id gets one: "att_" and six characters. */
function withAttachmentId(setting: Record<string, unknown>): Record<string, unknown> {
  const id = typeof setting.attachment_id === 'string' ? setting.attachment_id.trim() : '';
  if (/^[A-Za-z0-9_-]{1,100}$/.test(id)) return setting;
  return { ...setting, attachment_id: `att_${randomBytes(6).toString('base64url').slice(0, 6).replace(/[-_]/g, 'x')}` };
}
