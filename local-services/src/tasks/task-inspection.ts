/*
 * Registers a test control route that returns one task's stored state as JSON. It loads the task
 * by id, turns 0 and 1 columns into booleans and JSON text into values, and adds the member
 * states, the storage slots and the number of audit events. No viewer is involved, so the reply is
 * not narrowed to what one member may see.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { allAuditEvents } from './audit.ts';
import { currentStageIds } from './rights.ts';
import { loadBundle, type MemberTaskStateRow, parseJson } from './rows.ts';

/** The task core's part of the test control API: a task's whole internal state. */
export function registerTaskControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/__test/tasks/:id', async (request) => {
    // Fifteen digits stay below 2 to the power of 53, so the number is exact. Text such as 'abc',
    // '-1' or '1e3' becomes NaN and ends in the same 404 as an unknown id.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
    const bundle = Number.isSafeInteger(id) ? loadBundle(ctx.store.db, id) : undefined;
    if (bundle === undefined) throw new ServiceError(404031, 'task_not_found');
    // The hash is set to undefined below because JSON leaves such keys out, which removes it from
    // the reply after the spread had copied it.
    const { task } = bundle;
    // Each row is spread first and the decoded keys follow, so these replace the raw columns of
    // the same name; moving a spread to the end would bring the raw text back.
    return {
      task: {
        ...task,
        has_order: task.has_order === 1,
        finalising: task.finalising === 1,
        web_only: task.web_only === 1,
        last_modified_by_owner: task.last_modified_by_owner === 1,
        task_setting: parseJson(task.task_setting, {}),
        thumbnails: parseJson(task.thumbnails, {}),
        // A hash is still a secret's fingerprint: only whether a link was made.
        share_token_hash: undefined,
        has_share_link: task.share_token_hash !== null,
        current_stage_ids: currentStageIds(bundle),
      },
      stages: bundle.stages.map((stage) => ({
        ...stage,
        stage_setting: parseJson(stage.stage_setting, null),
        custom_message_setting: parseJson(stage.custom_message_setting, null),
        attachment_settings: parseJson(stage.attachment_settings, null),
        verify_methods: parseJson(stage.verify_methods, null),
        review_stages: parseJson(stage.review_stages, null),
      })),
      fields: bundle.fields.map((field) => ({
        ...field,
        coord: parseJson(field.coord, []),
        options: parseJson(field.options, {}),
        value: parseJson(field.value, null),
        value_options: parseJson(field.value_options, null),
      })),
      groups: bundle.groups.map((group) => ({ ...group, options: parseJson(group.options, {}) })),
      references: bundle.references,
      images: bundle.images,
      member_states: ctx.store.db
        .prepare('SELECT * FROM member_task_state WHERE task_id = ? ORDER BY member_id')
        .all(id) as MemberTaskStateRow[],
      slots: ctx.storage.slotsOf({ taskId: id }).map(({ missionId, objectKey, purpose, state, fileId, expiresAt }) => ({
        mission_id: missionId,
        object_key: objectKey,
        purpose,
        state,
        file_id: fileId,
        expires_at: expiresAt,
      })),
      audit_events: allAuditEvents(ctx.store.db, id).length,
    };
  });
}
