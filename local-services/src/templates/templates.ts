import { groupOf, type MemberRow, memberById } from '../accounts/members.ts';
import { ServiceError } from '../frame/http-frame.ts';
import { objectKey } from '../frame/storage.ts';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { MemberTags } from './tags.ts';

export const TEMPLATE_PAGE_SIZE = 15;

export const templateNotFound = () => new ServiceError(404035, 'template_not_found');
export const templateNotOwned = () => new ServiceError(403053, 'template_not_owned');
export const templateReadOnly = () => new ServiceError(400072, 'template_read_only');
export const templateLimit = () => new ServiceError(403401, 'no_permission');

export interface TemplateRow {
  id: number;
  owner_id: number;
  file_name: string;
  has_order: number;
  status: 'pending' | 'active';
  template_setting: string;
  document_file_id: number | null;
  created_at: number;
  last_modified_at: number;
  deleted_at: number | null;
  share_group_id: number | null;
  share_read_only: number;
  group_permission: string;
}

interface StageRow {
  id: number;
  sequence: number;
  role: string;
  name: string;
  email: string;
  stage: string;
}

export interface NewTemplate {
  fileName: string;
  hasOrder: boolean;
  stages: readonly Record<string, unknown>[];
  templateSetting?: Record<string, unknown>;
  sharedWithGroup?: boolean;
  readOnly?: boolean;
  tags?: readonly string[];
}

export interface ListQuery {
  search_value?: string;
  page: number;
  per_page: number;
}

export const documentKey = (templateId: number, fileName: string) =>
  objectKey('tpl', templateId, 'original', `${fileName}.pdf`);

/** The templates as members see them: their own, and those shared with their group. */
export class Templates {
  constructor(private readonly ctx: ServiceContext) {}

  private get db() {
    return this.ctx.store.db;
  }

  #member(id: number): MemberRow {
    const member = memberById(this.db, id);
    if (member === undefined) throw templateNotFound();
    return member;
  }

  #visible(viewerId: number): TemplateRow[] {
    const viewer = this.#member(viewerId);
    return this.db
      .prepare(
        `SELECT * FROM templates WHERE deleted_at IS NULL AND (owner_id = ? OR (share_group_id IS NOT NULL AND share_group_id = ?))
         ORDER BY last_modified_at DESC, id DESC`,
      )
      .all(viewer.id, viewer.group_id ?? -1) as TemplateRow[];
  }

  /** A template the viewer may see; 404035 for any other. */
  visible(viewerId: number, templateId: number): TemplateRow {
    const row = this.#visible(viewerId).find((t) => t.id === templateId);
    if (row === undefined) throw templateNotFound();
    return row;
  }

  /** A template the viewer owns: a shared one is refused, read-only ones with their own code. */
  owned(viewerId: number, templateId: number): TemplateRow {
    const row = this.visible(viewerId, templateId);
    if (row.owner_id !== viewerId) throw row.share_read_only ? templateReadOnly() : templateNotOwned();
    return row;
  }

  list(viewerId: number, query: ListQuery, tags: readonly string[]) {
    const search = (query.search_value ?? '').toLowerCase();
    const tagged = new MemberTags(this.db, viewerId).templatesWithAll(tags);
    // A template whose document has not arrived yet cannot be shown or used.
    const rows = this.#visible(viewerId).filter(
      (row) =>
        row.status === 'active' &&
        row.file_name.toLowerCase().includes(search) &&
        (tagged === null || tagged.has(row.id)),
    );
    const perPage = query.per_page;
    return {
      templates: rows.slice((query.page - 1) * perPage, query.page * perPage).map((row) => this.reply(viewerId, row)),
      current_page: query.page,
      total_pages: Math.max(1, Math.ceil(rows.length / perPage)),
      total_count: rows.length,
      share_count: rows.filter((row) => row.owner_id !== viewerId).length,
    };
  }

  /** The template as the viewer reads it: tags, share setting and rights are the viewer's own. */
  reply(viewerId: number, row: TemplateRow) {
    const owner = row.owner_id === viewerId;
    const ownerRow = this.#member(row.owner_id);
    const kiosk = owner && (groupOf(this.db, ownerRow)?.allow_kiosk ?? 0) === 1;
    const stages = this.db
      .prepare('SELECT * FROM template_stages WHERE template_id = ? ORDER BY sequence, id')
      .all(row.id) as StageRow[];
    const link =
      row.document_file_id === null
        ? null
        : this.ctx.storage.getLink(
            row.document_file_id,
            documentKey(row.id, row.file_name),
            undefined,
            `${row.file_name}.pdf`,
          );
    return {
      template_id: row.id,
      file_name: row.file_name,
      has_order: row.has_order === 1,
      status: row.status,
      created_at: row.created_at,
      last_modified_at: row.last_modified_at,
      template_setting: JSON.parse(row.template_setting) as unknown,
      details: stages.map((stage) => ({
        ...(JSON.parse(stage.stage) as Record<string, unknown>),
        stage_id: stage.id,
        role: stage.role,
        // A role has no signer yet: no name or address until a task names one.
        ...(stage.name !== '' && { name: stage.name }),
        ...(stage.email !== '' && { email: stage.email }),
        sequence: stage.sequence,
      })),
      thumbnail: {},
      share_setting: {
        read_only: row.share_read_only === 1,
        group_permission: JSON.parse(row.group_permission) as unknown,
        shared_by_me: owner && row.share_group_id !== null,
        shared_by_others: !owner,
      },
      tag_info: new MemberTags(this.db, viewerId).infoOf(row.id),
      access_info: {
        view: true,
        update: owner || row.share_read_only === 0,
        kiosk_setting: kiosk,
        group_share: owner,
        delete: owner,
      },
      download_link: { raw: link, original: link, full: link },
    };
  }

  get(viewerId: number, templateId: number) {
    return this.reply(viewerId, this.visible(viewerId, templateId));
  }

  /** Gives the template a new name; its document is served under the new name too. */
  rename(row: TemplateRow, fileName: string): TemplateRow {
    if (fileName !== row.file_name && row.document_file_id !== null) {
      this.ctx.storage.bindObject(documentKey(row.id, fileName), row.document_file_id, `${fileName}.pdf`);
    }
    this.db
      .prepare('UPDATE templates SET file_name = ?, last_modified_at = ? WHERE id = ?')
      .run(fileName, this.ctx.clock.now(), row.id);
    return { ...row, file_name: fileName };
  }

  /** The owner and, for a shared template, the members of the group it is shared with. */
  audience(row: TemplateRow): number[] {
    if (row.share_group_id === null) return [row.owner_id];
    const members = this.db
      .prepare('SELECT id FROM members WHERE group_id = ? AND removed_at IS NULL')
      .pluck()
      .all(row.share_group_id) as number[];
    return [...new Set([row.owner_id, ...members])];
  }

  replaceStages(templateId: number, stages: readonly Record<string, unknown>[]) {
    this.db.prepare('DELETE FROM template_stages WHERE template_id = ?').run(templateId);
    const insert = this.db.prepare(
      'INSERT INTO template_stages (template_id, sequence, role, name, email, stage) VALUES (?, ?, ?, ?, ?, ?)',
    );
    stages.forEach((stage, index) => {
      const { role, name, email, sequence, ...rest } = stage;
      insert.run(
        templateId,
        typeof sequence === 'number' ? sequence : index + 1,
        typeof role === 'string' ? role : '',
        typeof name === 'string' ? name : '',
        typeof email === 'string' ? email : '',
        JSON.stringify(rest),
      );
    });
  }

  /** One template or several; every one must be the viewer's, or nothing is deleted. */
  delete(viewerId: number, ids: readonly number[]): void {
    const rows = ids.map((id) => this.owned(viewerId, id));
    const now = this.ctx.clock.now();
    const mark = this.db.prepare('UPDATE templates SET deleted_at = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const row of rows) mark.run(now, row.id);
    })();
    for (const row of rows) this.ctx.hub.publish(this.audience(row), 'template_deleted');
  }

  /** Whether the member may add or use another template: fewer own templates than the member's limit. */
  checkUsage(viewerId: number): void {
    const member = this.#member(viewerId);
    const count = this.db
      .prepare('SELECT COUNT(*) FROM templates WHERE owner_id = ? AND deleted_at IS NULL')
      .pluck()
      .get(member.id) as number;
    if (count >= member.template_limit) throw templateLimit();
  }

  /** A stored template with a demo document, as a seed or a test makes it. */
  async create(ownerId: number, input: NewTemplate): Promise<number> {
    const owner = this.#member(ownerId);
    const bytes = await buildDemoPdf({ title: input.fileName, lines: ['A template made by the local services.'] });
    const fileId = this.ctx.storage.putFile(bytes, 'application/pdf');
    const now = this.ctx.clock.now();
    const id = this.db.transaction(() => {
      const row = this.db
        .prepare(
          `INSERT INTO templates (owner_id, file_name, has_order, status, template_setting, document_file_id, created_at,
             last_modified_at, share_group_id, share_read_only)
           VALUES (?, ?, ?, 'active', ?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(
          owner.id,
          input.fileName,
          Number(input.hasOrder),
          JSON.stringify(input.templateSetting ?? {}),
          fileId,
          now,
          now,
          input.sharedWithGroup ? owner.group_id : null,
          Number(input.readOnly ?? false),
        ) as { id: number };
      this.replaceStages(row.id, input.stages);
      const tags = new MemberTags(this.db, owner.id);
      for (const tag of input.tags ?? []) if (!tags.names().includes(tag)) tags.create(tag);
      tags.manage(row.id, input.tags ?? [], []);
      return row.id;
    })();
    this.ctx.storage.bindObject(documentKey(id, input.fileName), fileId, `${input.fileName}.pdf`);
    return id;
  }
}
