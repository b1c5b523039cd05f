/*
 * Runs a signing session on one shared device, from a template to mailed copies of the finished
 * document. Creation copies the template's document and stages into a new task and stores beside
 * each signer stage what identity it wants. After that, admission and signing alternate: admission
 * records who is present and returns a token, and signing accepts that token only while its stage
 * is still the first unfinished one. Task rows, validation, ordering and completion belong to the
 * shared task engine and its helpers, while the desk's own state is the kiosk_stages rows and the
 * tokens.
 */
import { groupOf, isEmail, memberById } from '../accounts/members.ts';
import { sendMail } from '../accounts/outbox.ts';
import { type ClientHeaders, ServiceError } from '../frame/http-frame.ts';
import { signatureNotFound } from '../library/library.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { checkAttachments } from '../tasks/attachments.ts';
import type { SignInfoBody, StageBody } from '../tasks/bodies.ts';
import { moveOn, scheduleCompletion } from '../tasks/completion.ts';
import {
  invalidAction,
  invalidParams,
  notOwner,
  notWaiting,
  type PickedImage,
  sha256,
  unconfirmed,
} from '../tasks/core.ts';
import { copyImages, makeThumbnails } from '../tasks/documents.ts';
import { insertStages } from '../tasks/drafts.ts';
import { type TaskEngine, taskEngine } from '../tasks/engine.ts';
import type { Viewer } from '../tasks/rights.ts';
import {
  type FieldRow,
  type JsonObject,
  jsonOrNull,
  parseJson,
  type StageRow,
  signerStages,
  type TaskBundle,
} from '../tasks/rows.ts';
import { checkRequired, checkValue } from '../tasks/validation.ts';
import { Templates } from '../templates/templates.ts';
import { admittedStage, dropKioskTokens, issueKioskToken } from './tokens.ts';

/**
 * Each item holds a mode as text: the admission code compares against 'required', 'optional' and
 * 'disabled'. The object is stored as JSON per stage, and missing items are filled in again when
 * it is read.
 */
export interface Requisite {
  email?: string;
  name?: string;
  phone?: string;
}

/**
 * Entries of stages pair with the template's stages by position, not by role. Leaving stages out
 * asks for one signer per template stage, each with the default requisite.
 */
export interface KioskTaskBody {
  template_id: number;
  file_name?: string;
  stages?: { role?: string; stage_setting?: { informable?: boolean; requisite?: Requisite } }[];
}

/**
 * Leaving out signer_info admits the signer on the identity already stored for the stage; sending
 * it replaces both the stored name and email.
 */
export interface KioskVerifyBody {
  task_id: number;
  signer_info?: { name?: string; email?: string };
}

export interface KioskSignBody {
  task_id: number;
  sign_infos: SignInfoBody[];
  attachment_infos?: { attachment_id?: string; attachment_type?: string; uploaded?: boolean | null }[];
  verify_info?: { verify_token?: string };
  verify_next?: boolean | null;
}

/**
 * The requisite is JSON text and informable is 0 or 1. A null name or email means none was kept,
 * either because nothing was given or because that item is disabled.
 */
interface DeskStageRow {
  stage_id: number;
  requisite: string;
  informable: number;
  signer_name: string | null;
  signer_email: string | null;
}

interface TemplateStageRow {
  role: string;
  stage: string;
}

/**
 * Inclusive limit: 50 signers pass and 51 are refused.
 */
const MAX_STAGES = 50;
/** Without a requisite a signer gives a name, as the app asks every signer for one. */
const DEFAULT_REQUISITE = { email: 'disabled', name: 'required', phone: 'disabled' } as const;

const kioskNotAllowed = () => new ServiceError(403900, 'kiosk_not_allowed');
const templateNeedOrder = () => new ServiceError(400902, 'template_need_order');
const repeatAccess = () => new ServiceError(400903, 'kiosk_repeat_access');
const notRead = () => new ServiceError(400905, 'kiosk_not_read');

/** Every item of a requisite, so the app's sheet always has a mode to read. */
const fullRequisite = (requisite: Requisite | undefined) => ({
  email: requisite?.email ?? DEFAULT_REQUISITE.email,
  name: requisite?.name ?? DEFAULT_REQUISITE.name,
  phone: requisite?.phone ?? DEFAULT_REQUISITE.phone,
});

/**
 * Signing in person at one device: the owner at the desk creates a task from an ordered template,
 * each signer in turn is admitted with the identity the stage asks for, and signs with the token that
 * admission gave. The device is the owner's, so every call is the owner's; the token tells the signers apart.
 */
export class KioskDesk {
  readonly #engine: TaskEngine;

  constructor(private readonly ctx: ServiceContext) {
    this.#engine = taskEngine(ctx);
  }

  private get db() {
    return this.ctx.store.db;
  }

  /**
   * All checks run before the first write, and the rows of the task are then written in one
   * transaction. The task starts as 'waiting' with its document already 'ready', so the first
   * signer can be admitted straight away.
   */
  create(viewer: Viewer, body: KioskTaskBody, headers: ClientHeaders): JsonObject {
    const core = this.#engine;
    const member = memberById(this.db, viewer.id);
    // A member without a group counts as 0 here and is refused just like one whose group has kiosk
    // signing switched off.
    if (member === undefined || (groupOf(this.db, member)?.allow_kiosk ?? 0) !== 1) throw kioskNotAllowed();
    if (!member.confirmed) throw unconfirmed();
    const template = new Templates(this.ctx).visible(viewer.id, body.template_id);
    if (template.has_order !== 1) throw templateNeedOrder();
    // A template without a document and one whose stored file cannot be found both become null, so
    // they share one error below.
    const document = template.document_file_id === null ? null : this.ctx.storage.readFile(template.document_file_id);
    if (document === null) throw new ServiceError(400031, 'file_processing');
    const templateStages = this.db
      .prepare('SELECT role, stage FROM template_stages WHERE template_id = ? ORDER BY sequence, id')
      .all(template.id) as TemplateStageRow[];
    // Only a missing list falls back to the template. An empty list sent by the caller is kept and
    // fails the next check, as does a template that has no stages.
    const asked: NonNullable<KioskTaskBody['stages']> =
      body.stages ??
      templateStages.map((stage) => ({ role: stage.role, stage_setting: { requisite: DEFAULT_REQUISITE } }));
    if (asked.length === 0) throw invalidParams('a front-desk task needs a signer');
    if (asked.length > MAX_STAGES) throw new ServiceError(400073, 'stages_too_much');
    // Stage i signs what template stage i would: fields, groups and requested attachments.
    const stages: StageBody[] = asked.map((stage, index) => {
      // Undefined when more signers are asked for than the template has stages. With two template
      // stages and three asked, the third takes its role from the request, or '' if it gives none.
      const source = templateStages[index];
      const stored = parseJson<JsonObject>(source?.stage, {});
      return {
        role: stage.role ?? source?.role ?? '',
        field_settings: (stored.field_settings as StageBody['field_settings']) ?? [],
        field_setting_groups: stored.field_setting_groups as StageBody['field_setting_groups'],
        attachment_settings: stored.attachment_settings as StageBody['attachment_settings'],
        custom_message_setting: stored.custom_message_setting as StageBody['custom_message_setting'],
        stage_setting: stored.stage_setting as StageBody['stage_setting'],
      };
    });
    // Field ids must be unique across the whole task, not just within a stage. Stages with fields
    // a, b and b give three ids but a set of two, so the template is refused before anything is
    // written.
    const ids = stages.flatMap((stage) => (stage.field_settings ?? []).map((field) => field.field_object_id));
    if (new Set(ids).size !== ids.length) throw invalidParams('the template names a field twice');

    const now = core.now();
    // The || matters: a name of only spaces trims to '' and falls back to the template's name,
    // which ?? would not do.
    const fileName = body.file_name?.trim() || template.file_name;
    const taskId = this.db.transaction(() => {
      const id = this.db
        .prepare(
          `INSERT INTO tasks (owner_id, file_name, sign_type, status, has_order, template_id, task_setting, created_at,
             started_at, last_modified_at, last_modified_by_owner, document_state, original_file_id, original_sha256,
             thumbnails)
           VALUES (?, ?, 'kiosk', 'waiting', 1, ?, '{}', ?, ?, ?, 1, 'ready', ?, ?, ?) RETURNING id`,
        )
        .pluck()
        .get(
          viewer.id,
          fileName,
          template.id,
          now,
          now,
          now,
          // The task keeps its own copy: a later change of the template leaves it as it was signed.
          this.ctx.storage.putFile(document.bytes, 'application/pdf'),
          sha256(document.bytes),
          JSON.stringify({ original: makeThumbnails(core) }),
        ) as number;
      this.db
        .prepare(
          `INSERT INTO stages (task_id, sequence, kind, role, name, email, status) VALUES (?, 0, 'sender', '', ?, ?, 'send')`,
        )
        .run(id, viewer.displayName, viewer.email);
      insertStages(core, id, stages, viewer, false);
      // Read back to learn the ids the new stages received. The loop below pairs them with the
      // request by index, so it depends on the signer stages coming back in the order they were
      // inserted.
      const created = signerStages(core.bundle(id));
      const desk = this.db.prepare(
        'INSERT INTO kiosk_stages (stage_id, task_id, requisite, informable) VALUES (?, ?, ?, ?)',
      );
      created.forEach((stage, index) => {
        const setting = asked[index]?.stage_setting;
        desk.run(stage.id, id, JSON.stringify(fullRequisite(setting?.requisite)), setting?.informable === true ? 1 : 0);
      });
      // Opens the first signer's turn. The earlier check for an empty list guarantees that
      // created[0] exists.
      this.db.prepare("UPDATE stages SET status = 'processing' WHERE id = ?").run((created[0] as StageRow).id);
      core.audit(core.bundle(id), 'created', { viewer, headers });
      core.audit(core.bundle(id), 'sent', { viewer, headers });
      return id;
    })();
    // Published after the commit, so a client that reacts by loading the task finds it there.
    core.publish([viewer.id], 'task_add', taskId);
    return core.listed(core.bundle(taskId), viewer);
  }

  /** Admits the signer whose turn it is, once the stage has what it asks of them; gives the task and a token. */
  verify(viewer: Viewer, body: KioskVerifyBody, headers: ClientHeaders): JsonObject {
    const bundle = this.#deskTask(viewer, body.task_id);
    // Every stage signed: there is nobody left to admit.
    if (bundle.task.finalising === 1) throw repeatAccess();
    // Tested after the finalising check, so a task whose signers are all done answers
    // kiosk_repeat_access whatever its status says.
    const refusal = notWaiting(bundle);
    if (refusal !== undefined) throw refusal;
    const stage = currentStage(bundle);
    if (stage === undefined) throw repeatAccess();
    const desk = this.#deskStage(stage.id);
    // Defaults are applied again on reading, so a stage stored as '{}' still demands a name.
    const requisite = fullRequisite(parseJson<Requisite>(desk.requisite, {}));
    const info = body.signer_info;
    if (info === undefined) {
      // Only 'required' items can hold up an admission without signer_info. The error carries the
      // role and the full requisite, so the client knows what to ask for.
      const lacking =
        (requisite.name === 'required' && desk.signer_name === null) ||
        (requisite.email === 'required' && desk.signer_email === null);
      if (lacking) {
        throw new ServiceError(400901, 'signer_info_not_ready', {
          signer_role: stage.role,
          signer_requisite: requisite,
        });
      }
    } else {
      const name = info.name ?? '';
      const email = info.email ?? '';
      if (requisite.name === 'required' && name.trim() === '') throw invalidParams('the signer needs a name');
      // An optional email is checked only when something was typed: '' passes, while 'abc' is
      // tested and refused. A disabled one is not tested at all, since it is dropped below.
      const emailAsked = requisite.email === 'required' || (requisite.email === 'optional' && email.trim() !== '');
      if (emailAsked && !isEmail(email)) throw new ServiceError(400220, 'email_format_invalid');
      // A disabled item is discarded even if the client sent it, and a blank one is stored as null
      // rather than ''. Null is what the readiness test above and the copy mailing look for.
      const keptName = requisite.name === 'disabled' || name.trim() === '' ? null : name.trim();
      const keptEmail = requisite.email === 'disabled' || email.trim() === '' ? null : email.trim().toLowerCase();
      // Both tables change together, so the signer list and the desk's record cannot disagree
      // about the name.
      this.db.transaction(() => {
        this.db
          .prepare('UPDATE kiosk_stages SET signer_name = ?, signer_email = ?, admitted_at = ? WHERE stage_id = ?')
          .run(keptName, keptEmail, this.#engine.now(), stage.id);
        // The name shows in the signer list; the address stays with the desk (see the table).
        this.db.prepare('UPDATE stages SET name = ? WHERE id = ?').run(keptName, stage.id);
      })();
    }
    // Issued only once the identity is settled, and bound to this task and stage; signing compares
    // that stage with the current one.
    const token = issueKioskToken(this.ctx, bundle.task.id, stage.id);
    const read = this.#engine.read(viewer, { taskId: bundle.task.id, proof: {}, verifyNext: false }, headers);
    // The read is made as the owner, so its access rights and full attachment list are taken out
    // before the rest goes to the signer. The list returns only in filtered form, and the key is
    // absent when nothing is left.
    const { xfdf_ready: _ready, access_info: _rights, viewable_attachments: all, ...task } = read;
    const viewable = viewableBy(bundle, stage, all as { file_id: number }[] | undefined);
    return {
      ...task,
      ...(viewable.length > 0 && { viewable_attachments: viewable }),
      verify_info: { verify_token: token },
    };
  }

  /** The admitted signer's stage: the checks of a sign, without identity verification, and guest images only. */
  sign(viewer: Viewer, body: KioskSignBody, headers: ClientHeaders): JsonObject {
    const core = this.#engine;
    const bundle = this.#deskTask(viewer, body.task_id);
    const refusal = notWaiting(bundle);
    if (refusal !== undefined) throw refusal;
    if (bundle.task.document_state !== 'ready') throw new ServiceError(400031, 'file_processing');
    const stage = currentStage(bundle);
    const admitted = admittedStage(this.ctx, viewer.id, body.verify_info?.verify_token);
    // A token from an earlier stage fails here because its stage id no longer matches. A token
    // that admits nobody gives undefined, which matches no stage, and gets the same error.
    if (stage === undefined || admitted?.stageId !== stage.id) throw notRead();
    // The desk token is removed from the body passed on, so the attachment check does not see it
    // as identity verification.
    checkAttachments(core, bundle, stage, viewer, { ...body, verify_info: undefined });
    // Holds this stage's fields only, so a value sent for another signer's field is refused as
    // unknown.
    const stageFields = new Map(
      bundle.fields.filter((field) => field.stage_id === stage.id).map((field) => [field.field_object_id, field]),
    );
    const { incoming, images } = this.#checkInfos(bundle, stage, stageFields, body.sign_infos);
    checkRequired(bundle, stage, incoming);

    const now = core.now();
    // Validation is finished by now, so the values, images, stage status and token removal are
    // stored together or not at all. The stage is set to 'done' before moveOn runs, so that step
    // already sees it as signed.
    this.db.transaction(() => {
      const setValue = this.db.prepare(
        'UPDATE fields SET value = ?, value_type = ?, value_options = ?, filled_at = ? WHERE id = ?',
      );
      for (const info of body.sign_infos) {
        const field = stageFields.get(info.field_object_id) as FieldRow;
        // An omitted value is stored as SQL NULL, while an explicit null becomes the JSON text
        // 'null' and '' becomes '""'. If a field is sent twice, the later entry wins.
        setValue.run(
          info.field_value === undefined ? null : JSON.stringify(info.field_value),
          info.field_value_type ?? null,
          jsonOrNull(info.options),
          now,
          field.id,
        );
      }
      copyImages(core, bundle.task.id, images);
      this.db.prepare("UPDATE stages SET status = 'done', signed_at = ? WHERE id = ?").run(now, stage.id);
      // Ends this signer's admission, so whoever comes next has to go through verify for a token
      // of their own.
      dropKioskTokens(this.ctx, stage.id);
      core.touch(bundle.task.id, true);
      moveOn(core, bundle.task.id);
    })();
    // Loaded again because the earlier bundle predates the signing; the finalising flag tested
    // below must be the current one.
    const after = core.bundle(bundle.task.id);
    const desk = this.#deskStage(stage.id);
    // The trail names who signed at the desk, not the owner whose device it is.
    const signer: Viewer = { ...viewer, displayName: desk.signer_name ?? stage.role, email: desk.signer_email ?? '' };
    core.audit(after, 'signed', { viewer: signer, headers, stage: after.stages.find((each) => each.id === stage.id) });
    core.publish([viewer.id], 'task_status_change', after.task.id);
    core.publish([viewer.id], 'task_sign', after.task.id);
    if (after.task.finalising === 1) scheduleCompletion(core, after.task.id, () => this.#sendCopies(after.task.id));
    return core.listed(after, viewer);
  }

  /** Signature fields take only the images drawn at this desk for this very stage. */
  #checkInfos(
    bundle: TaskBundle,
    stage: StageRow,
    stageFields: Map<string, FieldRow>,
    infos: readonly SignInfoBody[],
  ): { incoming: Map<string, unknown>; images: PickedImage[] } {
    const incoming = new Map<string, unknown>();
    const images: PickedImage[] = [];
    // The id alone is not enough: the drawing must also belong to this task and this stage, so a
    // guessed id from another signer finds no row.
    const guest = this.db.prepare('SELECT file_id FROM guest_signatures WHERE id = ? AND task_id = ? AND stage_id = ?');
    for (const info of infos) {
      const field = stageFields.get(info.field_object_id);
      if (field === undefined) throw invalidParams(`no field ${info.field_object_id} on the stage`);
      checkValue(field, info);
      const value = info.field_value;
      if (field.field_type === 'signature' && value !== undefined && value !== null && value !== '') {
        // The id may arrive as a number or as text: '12' becomes 12, while 'abc' becomes NaN,
        // fails the safe-integer test and ends as signature not found.
        const id = typeof value === 'number' ? value : Number(value);
        const row =
          info.field_value_type === 'guest_signature' && Number.isSafeInteger(id)
            ? (guest.get(id, bundle.task.id, stage.id) as { file_id: number } | undefined)
            : undefined;
        const file = row === undefined ? null : this.ctx.storage.readFile(row.file_id);
        if (file === null) throw signatureNotFound();
        images.push({ kind: 'guest_signature', id, bytes: file.bytes, mime: file.mime });
      }
      incoming.set(info.field_object_id, value ?? null);
    }
    return { incoming, images };
  }

  /** The completed document goes to every signer who asked for it and left an address. */
  #sendCopies(taskId: number): void {
    // Read at the time of the call, since this runs as the completion callback, and a task that
    // did not reach 'completed' sends nothing.
    const task = this.#engine.bundle(taskId).task;
    if (task.status !== 'completed') return;
    const rows = this.db
      .prepare(
        'SELECT signer_email FROM kiosk_stages WHERE task_id = ? AND informable = 1 AND signer_email IS NOT NULL',
      )
      .pluck()
      .all(taskId) as string[];
    // Signers who left the same address get one copy between them; addresses were lower-cased at
    // admission, so differences in case do not defeat this.
    for (const to of new Set(rows)) {
      sendMail(this.ctx, {
        to,
        kind: 'completed_copy',
        subject: `"${task.file_name}" is completed`,
        body: `Everyone has signed "${task.file_name}" at the front desk.`,
        taskId,
      });
    }
  }

  /** A front-desk task of this member: anyone else's answers as if it did not exist. */
  #deskTask(viewer: Viewer, taskId: number): TaskBundle {
    const bundle = this.#engine.visibleBundle(taskId, viewer);
    if (bundle.task.owner_id !== viewer.id) throw notOwner();
    if (bundle.task.sign_type !== 'kiosk') throw invalidAction();
    return bundle;
  }

  #deskStage(stageId: number): DeskStageRow {
    const row = this.db.prepare('SELECT * FROM kiosk_stages WHERE stage_id = ?').get(stageId) as
      | DeskStageRow
      | undefined;
    // A stage without a desk row reads as one with nothing recorded: the default requisite
    // applies, no identity is known and no copy is wanted.
    return row ?? { stage_id: stageId, requisite: '{}', informable: 0, signer_name: null, signer_email: null };
  }
}

/**
 * What the admitted signer may look at: the owner's read shows every upload, but the person at the desk
 * sees another signer's files (an ID card, say) only where their own stage's setting opens them.
 */
function viewableBy<T extends { file_id: number }>(bundle: TaskBundle, stage: StageRow, all: readonly T[] = []): T[] {
  const setting = parseJson<{ viewable_in_processing?: boolean; viewable_in_processing_attachments?: unknown[] }>(
    stage.stage_setting,
    {},
  );
  // The list of names counts only while the switch is exactly true; otherwise nothing is opened,
  // even if names are present.
  const named = setting.viewable_in_processing === true ? (setting.viewable_in_processing_attachments ?? []) : [];
  // Collects the other stages' uploads whose setting id is named. If the setting names 'id_card'
  // and stage 1 uploaded it as row 7, stage 2 gets 7 in the set and sees the entry with file_id 7.
  const open = new Set(
    bundle.attachments
      .filter((row) => row.stage_id !== stage.id && named.includes(row.setting_attachment_id))
      .map((row) => row.id),
  );
  return all.filter((entry) => open.has(entry.file_id));
}

/** Front-desk stages go in order: the first one not done. */
const currentStage = (bundle: TaskBundle): StageRow | undefined =>
  signerStages(bundle).find((stage) => stage.status !== 'done');

/**
 * Keeps one desk per service context. Weak keys let a desk be collected along with its context
 * instead of keeping it alive.
 */
const desks = new WeakMap<ServiceContext, KioskDesk>();

export function kioskDesk(ctx: ServiceContext): KioskDesk {
  let desk = desks.get(ctx);
  if (desk === undefined) {
    desk = new KioskDesk(ctx);
    desks.set(ctx, desk);
  }
  return desk;
}
