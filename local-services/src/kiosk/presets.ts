/*
 * Reads and writes one preset per template, kept as a row of names in kiosk_presets and ordered
 * rows in kiosk_preset_roles. Both operations pass the same access check before touching those
 * tables. A write checks its stage ids first, changes both tables in one transaction, and then
 * answers with what a read now gives.
 */
import { ServiceError } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { Templates } from '../templates/templates.ts';

export interface PresetStage {
  readonly stage_id?: number;
  readonly custom_setting?: { readonly role?: string; readonly informable?: boolean };
}

export interface PresetBody {
  readonly template_id: number;
  readonly task_name?: string;
  readonly task_description?: string;
  readonly stages?: readonly PresetStage[];
}

interface PresetRow {
  task_name: string | null;
  task_description: string | null;
}
interface RoleRow {
  template_stage_id: number | null;
  role: string;
  informable: number;
}

const noKioskRight = () => new ServiceError(403401, 'no_permission');

/** Templates' front-desk presets: only the owner with the front-desk right reads or stores one. */
export class KioskPresets {
  readonly #templates: Templates;

  constructor(private readonly ctx: ServiceContext) {
    this.#templates = new Templates(ctx);
  }

  private get db() {
    return this.ctx.store.db;
  }

  /**
   * Visibility is settled before the right: a member who cannot see the template gets a 404, and
   * one who sees it without the kiosk_setting flag gets 403401. The flag comes from the reply
   * built for this viewer.
   */
  #checked(viewerId: number, templateId: number) {
    const row = this.#templates.visible(viewerId, templateId);
    const reply = this.#templates.reply(viewerId, row) as { access_info: { kiosk_setting: boolean } };
    if (!reply.access_info.kiosk_setting) throw noKioskRight();
    return row;
  }

  get(viewerId: number, templateId: number) {
    this.#checked(viewerId, templateId);
    // This row alone marks a preset as stored. If it exists with no role rows, the answer is an
    // empty stages list, not the defaults.
    const preset = this.db.prepare('SELECT * FROM kiosk_presets WHERE template_id = ?').get(templateId) as
      | PresetRow
      | undefined;
    if (preset === undefined) {
      // Never stored: one role per template stage, nobody informed.
      const stages = this.db
        .prepare('SELECT id, role FROM template_stages WHERE template_id = ? ORDER BY sequence, id')
        .all(templateId) as { id: number; role: string }[];
      return {
        stages: stages.map((stage) => ({
          stage_id: stage.id,
          custom_setting: { role: stage.role, informable: false },
        })),
      };
    }
    const roles = this.db
      .prepare('SELECT * FROM kiosk_preset_roles WHERE template_id = ? ORDER BY position, id')
      .all(templateId) as RoleRow[];
    // Null columns become absent keys, so callers never see null here. SQLite holds informable as
    // 0 or 1, hence the comparison.
    return {
      ...(preset.task_name === null ? {} : { task_name: preset.task_name }),
      ...(preset.task_description === null ? {} : { task_description: preset.task_description }),
      stages: roles.map((role) => ({
        ...(role.template_stage_id === null ? {} : { stage_id: role.template_stage_id }),
        custom_setting: { role: role.role, informable: role.informable === 1 },
      })),
    };
  }

  put(viewerId: number, body: PresetBody) {
    this.#checked(viewerId, body.template_id);
    // Includes just this template's stage ids; an added role without a stage_id needs no match.
    const own = new Set(
      (
        this.db.prepare('SELECT id FROM template_stages WHERE template_id = ?').all(body.template_id) as {
          id: number;
        }[]
      ).map((stage) => stage.id),
    );
    // A stage id of another template would tie this preset to a stage it does not have.
    if ((body.stages ?? []).some((stage) => stage.stage_id !== undefined && !own.has(stage.stage_id))) {
      throw new ServiceError(400417, 'invalid_parameter');
    }
    // The three steps commit or roll back together, so a failed insert cannot leave the preset
    // with its old roles deleted.
    this.db.transaction(() => {
      // Names are replaced on every store, not merged: a body without task_name sets the stored
      // one to null.
      this.db
        .prepare(
          `INSERT INTO kiosk_presets (template_id, task_name, task_description) VALUES (?, ?, ?)
           ON CONFLICT (template_id) DO UPDATE SET task_name = excluded.task_name, task_description = excluded.task_description`,
        )
        .run(body.template_id, body.task_name ?? null, body.task_description ?? null);
      // Omitted stages keep the stored roles, while an empty array goes on to delete them.
      if (body.stages === undefined) return;
      this.db.prepare('DELETE FROM kiosk_preset_roles WHERE template_id = ?').run(body.template_id);
      const insert = this.db.prepare(
        'INSERT INTO kiosk_preset_roles (template_id, template_stage_id, position, role, informable) VALUES (?, ?, ?, ?, ?)',
      );
      // The array index becomes the position that reading sorts by: Guarantor then Tenant are
      // stored as 0 and 1. A missing role is kept as an empty string, since the column refuses
      // null.
      body.stages.forEach((stage, position) => {
        insert.run(
          body.template_id,
          stage.stage_id ?? null,
          position,
          stage.custom_setting?.role ?? '',
          stage.custom_setting?.informable === true ? 1 : 0,
        );
      });
    })();
    return this.get(viewerId, body.template_id);
  }
}
