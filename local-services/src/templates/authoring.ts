/*
 * Creates and changes templates, and finishes the job when their files are uploaded. A new
 * template starts as pending and the caller receives upload addresses; checkDocument() judges the
 * uploaded bytes, and documentStored() then links the file and makes the template active. Rows are
 * written in transactions, while upload slots and events follow after them, so a failed write
 * announces nothing. An update keeps whatever the body leaves out and offers addresses only for
 * references that have no file yet.
 */
import { ServiceError } from '../frame/http-frame.ts';
import { objectKey, type Upload, type UploadSlot } from '../frame/storage.ts';
import { openPdf } from '../pdf/completed.ts';
import type { ServiceContext } from '../services/service-module.ts';
import type { ReferenceSettingBody, TemplateBodyInput, TemplateUpdateInput } from '../tasks/bodies.ts';
import { MemberTags } from './tags.ts';
import { documentKey, type TemplateRow, Templates, templateNotFound } from './templates.ts';

/** How long the service takes to process the files of a changed template before it says "full". */
export const FULL_DELAY_MS = 1000;
/**
 * A body with exactly 50 stages passes and one with 51 is refused.
 */
const MAX_STAGES = 50;

const invalidParams = (detail: string) => new ServiceError(400417, 'invalid_params', { error_detail: detail });

type ReferenceKind = 'invitation' | 'completed';

/**
 * The kind is part of the key, so the same reference id and file name in both lists still lead to
 * two separate objects.
 */
const referenceKey = (templateId: number, kind: ReferenceKind, referenceId: string, fileName: string) =>
  objectKey('tpl', templateId, kind === 'invitation' ? 'ref' : 'completed-ref', referenceId, fileName);

/** Only the identifier and a name: the list's rename, which touches nothing else. */
export const isRename = (body: TemplateUpdateInput) =>
  typeof body.file_name === 'string' && Object.keys(body).every((key) => key === 'template_id' || key === 'file_name');

/**
 * Templates as members make and change them: created pending, active once the document is stored,
 * each change followed by the "full" notice when its files are processed.
 */
export class TemplateAuthoring {
  readonly #templates: Templates;

  constructor(private readonly ctx: ServiceContext) {
    this.#templates = new Templates(ctx);
  }

  private get db() {
    return this.ctx.store.db;
  }

  /**
   * Accepts partial bodies so that create and update share it; a missing file_name passes, while
   * one made only of spaces is refused.
   */
  #check(body: Partial<TemplateBodyInput>) {
    if (body.file_name !== undefined && body.file_name.trim() === '') throw invalidParams('file_name is empty');
    if ((body.stages?.length ?? 0) > MAX_STAGES) throw new ServiceError(400073, 'stages_too_much');
  }

  create(viewerId: number, body: TemplateBodyInput) {
    // Comes before any write, so a member at the limit is refused without leaving a row behind.
    this.#templates.checkUsage(viewerId);
    this.#check(body);
    const now = this.ctx.clock.now();
    // Template, stages, references and tags are stored together or not at all; the id leaves the
    // transaction for the steps that follow.
    const id = this.db.transaction(() => {
      const templateId = this.db
        .prepare(
          `INSERT INTO templates (owner_id, file_name, has_order, status, template_setting, created_at, last_modified_at)
           VALUES (?, ?, ?, 'pending', ?, ?, ?) RETURNING id`,
        )
        .pluck()
        .get(
          viewerId,
          body.file_name.trim(),
          Number(body.has_order ?? false),
          JSON.stringify(body.template_setting ?? {}),
          now,
          now,
        ) as number;
      this.#templates.replaceStages(templateId, body.stages as Record<string, unknown>[]);
      this.#replaceReferences(templateId, body);
      this.#setTags(viewerId, templateId, body.tags ?? []);
      return templateId;
    })();
    // Read again after the commit so that the reply, the object key and the links use the stored
    // values, such as the trimmed name.
    const row = this.#templates.visible(viewerId, id);
    // Created outside the transaction, so a rolled-back template does not leave an upload address
    // pointing at it. The templateId in the slot is how the later upload finds its template.
    const slot = this.ctx.storage.createSlot({
      purpose: 'template_original',
      objectKey: documentKey(id, row.file_name),
      templateId: id,
      memberId: viewerId,
    });
    this.ctx.hub.publish([viewerId], 'template_create');
    return {
      ...this.#templates.reply(viewerId, row),
      upload_link: { original: { mission_id: slot.missionId, upload_link: slot.uploadLink }, ...this.#links(row) },
    };
  }

  /** A rename answers the template; new stages and settings answer the addresses of missing references too. */
  update(viewerId: number, body: TemplateUpdateInput) {
    // Ownership is settled first, so a member who may not change the template gets that refusal
    // whatever else is wrong with the body.
    const row = this.#templates.owned(viewerId, body.template_id);
    this.#check(body);
    // A rename returns early: no delayed "full" notice follows and no slots are created, because
    // no files are affected.
    if (isRename(body)) {
      const renamed = this.#templates.rename(row, (body.file_name as string).trim());
      this.ctx.hub.publish(this.#templates.audience(row), 'template_update');
      return this.#templates.reply(viewerId, renamed);
    }
    this.db.transaction(() => {
      // An absent field is written back with its current value, so leaving out has_order keeps it
      // while sending false stores 0.
      this.db
        .prepare('UPDATE templates SET has_order = ?, template_setting = ?, last_modified_at = ? WHERE id = ?')
        .run(
          body.has_order === undefined ? row.has_order : Number(body.has_order),
          body.template_setting === undefined ? row.template_setting : JSON.stringify(body.template_setting),
          this.ctx.clock.now(),
          row.id,
        );
      if (body.file_name !== undefined) this.#templates.rename(row, body.file_name.trim());
      if (body.stages !== undefined) this.#templates.replaceStages(row.id, body.stages as Record<string, unknown>[]);
      // References follow template_setting: without it they stay, but settings that carry no
      // reference lists remove them all.
      if (body.template_setting !== undefined) this.#replaceReferences(row.id, body);
      if (body.tags !== undefined) this.#setTags(viewerId, row.id, body.tags);
    })();
    const changed = this.#templates.visible(viewerId, row.id);
    // The audience is worked out from the row as it stands after the change, and is told only once
    // the transaction has committed.
    this.ctx.hub.publish(this.#templates.audience(changed), 'template_update');
    // Goes to the owner alone, even when the wider audience heard of the update.
    this.ctx.hub.publishLater(FULL_DELAY_MS, [row.owner_id], 'file_uploaded', { file_label: 'full' });
    return { ...this.#templates.reply(viewerId, changed), upload_link: this.#links(changed) };
  }

  /** Attaches exactly these of the member's tags; a name the member has no tag of yet becomes one. */
  #setTags(memberId: number, templateId: number, names: readonly string[]) {
    const tags = new MemberTags(this.db, memberId);
    // The names are fetched afresh for each entry, so a new name listed twice is created on the
    // first pass and found on the second.
    for (const name of names) if (!tags.names().includes(name)) tags.create(name);
    // Keeps only the tags now switched on. With HR and Tax attached and names holding just HR, the
    // removal list below becomes Tax.
    const attached = Object.entries(tags.infoOf(templateId))
      .filter(([, on]) => on)
      .map(([name]) => name);
    tags.manage(
      templateId,
      names,
      attached.filter((name) => !names.includes(name)),
    );
  }

  /** The template's reference files as its settings list them; a file already stored stays. */
  #replaceReferences(templateId: number, body: Partial<TemplateBodyInput>) {
    // Must be read before the delete below, as it is the only record of which references already
    // have a file. The key joins kind and id, so a file stored for an invitation reference is not
    // handed to a completed one.
    const kept = new Map(
      (
        this.db
          .prepare(
            `SELECT kind, reference_id, file_id FROM "references" WHERE owner_kind = 'template' AND owner_id = ?`,
          )
          .all(templateId) as { kind: string; reference_id: string; file_id: number | null }[]
      ).map((row) => [`${row.kind}\n${row.reference_id}`, row.file_id]),
    );
    // Deleting everything and inserting anew lets positions follow the new order and drops entries
    // no longer listed.
    this.db.prepare(`DELETE FROM "references" WHERE owner_kind = 'template' AND owner_id = ?`).run(templateId);
    const insert = this.db.prepare(
      `INSERT INTO "references" (owner_kind, owner_id, kind, position, reference_id, file_name, reference_type, file_id)
       VALUES ('template', ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The list index becomes the position, which #links() later sorts by. A reference not seen
    // before gets a null file_id and so will be offered an upload address.
    const each = (kind: ReferenceKind, list: readonly ReferenceSettingBody[]) =>
      list.forEach((reference, position) => {
        insert.run(
          templateId,
          kind,
          position,
          reference.reference_id,
          reference.file_name ?? '',
          reference.reference_type ?? '',
          kept.get(`${kind}\n${reference.reference_id}`) ?? null,
        );
      });
    // An absent list counts as empty, so leaving out one kind clears the references of that kind.
    each('invitation', body.template_setting?.reference_settings ?? []);
    each('completed', body.template_setting?.completed_reference_settings ?? []);
  }

  /** Upload addresses for every reference of the template still without its file. */
  #links(row: TemplateRow) {
    const references = (kind: ReferenceKind) =>
      (
        this.db
          .prepare(
            `SELECT reference_id, file_name, reference_type FROM "references"
             WHERE owner_kind = 'template' AND owner_id = ? AND kind = ? AND file_id IS NULL ORDER BY position`,
          )
          .all(row.id, kind) as { reference_id: string; file_name: string; reference_type: string }[]
      ).map((reference) => {
        // Each call creates new slots, so a reply to an update carries fresh addresses for
        // references still waiting. The slot is made out to the template's owner.
        const slot = this.ctx.storage.createSlot({
          purpose: 'template_reference',
          objectKey: referenceKey(row.id, kind, reference.reference_id, reference.file_name),
          templateId: row.id,
          referenceId: reference.reference_id,
          memberId: row.owner_id,
        });
        return { ...reference, mission_id: slot.missionId, upload_link: slot.uploadLink };
      });
    return { references: references('invitation'), completed_references: references('completed'), attachments: [] };
  }

  /** A template document must open as a PDF, and its template must still be there. */
  async checkDocument(slot: UploadSlot, upload: Upload): Promise<Upload> {
    const row = this.#row(slot);
    if (row === undefined) throw templateNotFound();
    // Opening the file is the whole test; the parsed result is dropped and the original bytes are
    // kept.
    try {
      await openPdf(upload.bytes);
    } catch (error) {
      // Any failure to open becomes the same client error, with the parser's message as detail.
      throw new ServiceError(400057, 'invalid_file_type', {
        error_detail: error instanceof Error ? error.message : 'unreadable',
      });
    }
    // The type is fixed here because the bytes have just opened as a PDF, whatever type the
    // uploader declared.
    return { bytes: upload.bytes, mime: 'application/pdf' };
  }

  /** The document arrived: the template becomes active, and "full" is the last word on it. */
  documentStored(slot: UploadSlot, fileId: number): void {
    const row = this.#row(slot);
    // The template may have been deleted between the check and this call; then nothing is updated
    // and nobody is notified.
    if (row === undefined) return;
    // The file and the active status are set in one statement, so this step never leaves an active
    // template without its document.
    this.db
      .prepare("UPDATE templates SET document_file_id = ?, status = 'active', last_modified_at = ? WHERE id = ?")
      .run(fileId, this.ctx.clock.now(), row.id);
    this.ctx.storage.bindObject(documentKey(row.id, row.file_name), fileId, `${row.file_name}.pdf`);
    const audience = this.#templates.audience(row);
    // The database and storage are already up to date here, so a client that reads the template on
    // hearing the event finds it active. The order of the four events matters to clients that wait
    // for "full" as the end.
    this.ctx.hub.publish(audience, 'template_uploaded');
    this.ctx.hub.publish([row.owner_id], 'thumbnail_uploaded', { storable_id: row.id });
    this.ctx.hub.publish(audience, 'template_active');
    this.ctx.hub.publish([row.owner_id], 'file_uploaded', { file_label: 'full' });
  }

  referenceStored(slot: UploadSlot, fileId: number): void {
    // A slot lacking either id cannot be matched to a reference row and is ignored without an
    // error.
    if (slot.templateId === undefined || slot.referenceId === undefined) return;
    this.db
      .prepare(
        `UPDATE "references" SET file_id = ? WHERE owner_kind = 'template' AND owner_id = ? AND reference_id = ?`,
      )
      .run(fileId, slot.templateId, slot.referenceId);
  }

  /**
   * Deleted templates count as absent, which is how both document steps notice a deletion during
   * an upload.
   */
  #row(slot: UploadSlot): TemplateRow | undefined {
    if (slot.templateId === undefined) return undefined;
    return this.db.prepare('SELECT * FROM templates WHERE id = ? AND deleted_at IS NULL').get(slot.templateId) as
      | TemplateRow
      | undefined;
  }
}
