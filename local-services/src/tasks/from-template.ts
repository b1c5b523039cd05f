import { ServiceError } from '../frame/http-frame.ts';
import { Templates } from '../templates/templates.ts';
import type { FieldGroupBody, FieldSettingBody, SignTaskBody, StageBody } from './bodies.ts';
import { sha256, type TaskCore } from './core.ts';
import { makeThumbnails } from './documents.ts';
import type { Viewer } from './rights.ts';

/** The template a task body names, as the task takes it: its stored document and its stages in order. */
export interface TemplateSource {
  readonly templateId: number;
  readonly documentFileId: number;
  readonly stages: readonly { field_settings?: FieldSettingBody[]; field_setting_groups?: FieldGroupBody[] }[];
}

/** The named template, when the member may use it (own, or shared with the member's group), with its document. */
export function templateSource(core: TaskCore, viewer: Viewer, templateId: number): TemplateSource {
  const row = new Templates(core.ctx).visible(viewer.id, templateId);
  if (row.document_file_id === null) throw new ServiceError(400031, 'file_processing');
  const stages = core.db
    .prepare('SELECT stage FROM template_stages WHERE template_id = ? ORDER BY sequence, id')
    .pluck()
    .all(row.id) as string[];
  return {
    templateId: row.id,
    documentFileId: row.document_file_id,
    stages: stages.map((stage) => JSON.parse(stage) as TemplateSource['stages'][number]),
  };
}

/**
 * The body's stages with fields: a stage that brings none (the workspace hands them back only when it
 * laid them out) takes those of the template's stage at its position.
 */
export function stagesFromTemplate(body: SignTaskBody, source: TemplateSource): StageBody[] {
  return body.stages.map((stage, index) => {
    const template = source.stages[index];
    if (template === undefined || stage.field_settings !== undefined) return stage;
    return {
      ...stage,
      field_settings: template.field_settings ?? [],
      field_setting_groups: stage.field_setting_groups ?? template.field_setting_groups ?? [],
    };
  });
}

/** The task's document is the template's own file: no upload, ready at once. */
export function adoptTemplateDocument(core: TaskCore, taskId: number, source: TemplateSource): void {
  const stored = core.ctx.storage.readFile(source.documentFileId);
  if (stored === null) throw new ServiceError(400031, 'file_processing');
  core.db
    .prepare(
      `UPDATE tasks SET template_id = ?, original_file_id = ?, original_sha256 = ?, document_state = 'ready',
         thumbnails = ? WHERE id = ?`,
    )
    .run(
      source.templateId,
      source.documentFileId,
      sha256(stored.bytes),
      JSON.stringify({ original: makeThumbnails(core) }),
      taskId,
    );
}
