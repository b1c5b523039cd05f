/*
 * Registers the front desk's HTTP calls: three on sign tasks, handed to the desk object, and two
 * on template presets, handed to KioskPresets. Fastify checks each request against its JSON schema
 * before the handler runs, so handlers use the typed body or query directly. Each handler then
 * authenticates the caller, passes the result on and wraps the returned value with sendData.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../frame/auth.ts';
import { sendData } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { auditHeaders } from '../tasks/audit.ts';
import { signBodySchema } from '../tasks/bodies.ts';
import { toViewer } from '../tasks/engine.ts';
import { memberById } from '../tasks/members.ts';
import { type KioskSignBody, type KioskTaskBody, type KioskVerifyBody, kioskDesk } from './desk.ts';
import { KioskPresets, type PresetBody } from './presets.ts';

const V3 = '/api/v3/';

/**
 * Above MAX_SAFE_INTEGER a JavaScript number can no longer tell neighbouring integers apart, so a
 * larger id could match the wrong row.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const text = { type: 'string', maxLength: 1000 } as const;
/**
 * Nothing is required here: a stage may omit its id, and KioskPresets fills in a missing role or
 * informable when storing.
 */
const stage = {
  type: 'object',
  properties: {
    stage_id: id,
    custom_setting: {
      type: 'object',
      properties: { role: { type: 'string', maxLength: 200 }, informable: { type: 'boolean' } },
    },
  },
} as const;
const mode = { type: 'string', maxLength: 20 } as const;
/**
 * Builds an object schema closed to unlisted properties, with none required unless named. Nested
 * objects must be wrapped too, because the closing applies to one level only.
 */
const strict = (properties: Record<string, object>, required: readonly string[] = []) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const;

/**
 * Only template_id is required. In a stage_setting, informable may also be null, so the desk must
 * handle true, false, null and absent.
 */
const kioskTaskSchema = strict(
  {
    template_id: id,
    file_name: { type: 'string', maxLength: 200 },
    stages: {
      type: 'array',
      maxItems: 100,
      items: strict({
        role: { type: 'string', maxLength: 200 },
        stage_setting: strict({
          informable: { type: ['boolean', 'null'] },
          requisite: strict({ email: mode, name: mode, phone: mode }),
        }),
      }),
    },
  },
  ['template_id'],
);
/**
 * The signer's details are optional to the schema, so a body with just task_id reaches the desk.
 */
const kioskVerifySchema = strict(
  {
    task_id: id,
    signer_info: strict({ name: { type: 'string', maxLength: 200 }, email: { type: 'string', maxLength: 250 } }),
  },
  ['task_id'],
);
// The sign body of any stage, with the desk's token in place of a verification.
const kioskSignSchema = {
  ...signBodySchema,
  properties: {
    ...signBodySchema.properties,
    verify_info: strict({ verify_token: { type: 'string', maxLength: 200 } }),
  },
} as const;

/** The front desk's calls. */
export function registerKioskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const presets = new KioskPresets(ctx);
  const desk = kioskDesk(ctx);
  // Prefers the stored member row. If there is none, the authenticated identity is used with
  // confirmed set to false, so it is never treated as confirmed by default.
  const viewerOf = (request: FastifyRequest) => {
    const authed = authenticate(request, ctx);
    return toViewer(memberById(ctx.store.db, authed.id) ?? { ...authed, confirmed: false });
  };
  app.post<{ Body: KioskTaskBody }>(
    `${V3}sign_tasks/kiosk`,
    { schema: { body: kioskTaskSchema } },
    async (request, reply) => sendData(reply, desk.create(viewerOf(request), request.body, auditHeaders(request))),
  );
  app.put<{ Body: KioskVerifyBody }>(
    `${V3}sign_tasks/kiosk/verify`,
    { schema: { body: kioskVerifySchema } },
    async (request, reply) => sendData(reply, desk.verify(viewerOf(request), request.body, auditHeaders(request))),
  );
  app.post<{ Body: KioskSignBody }>(
    `${V3}sign_tasks/kiosk/sign`,
    { schema: { body: kioskSignSchema } },
    async (request, reply) => sendData(reply, desk.sign(viewerOf(request), request.body, auditHeaders(request))),
  );
  // Query values arrive as text; the number type relies on schema coercion, which Fastify's
  // validator does by default, turning "12" into 12. Presets need just the member's id, not the
  // full viewer.
  app.get<{ Querystring: { template_id: number } }>(
    `${V3}templates/kiosk_setting`,
    {
      schema: {
        querystring: { type: 'object', properties: { template_id: id }, required: ['template_id'] },
      },
    },
    async (request, reply) => sendData(reply, presets.get(authenticate(request, ctx).id, request.query.template_id)),
  );
  // The limits bound one store to 100 roles and 1000 characters for each text. Leaving stages out
  // is valid and keeps the stored roles.
  app.put<{ Body: PresetBody }>(
    `${V3}templates/kiosk_setting`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            template_id: id,
            task_name: text,
            task_description: text,
            stages: { type: 'array', items: stage, maxItems: 100 },
          },
          required: ['template_id'],
        },
      },
    },
    async (request, reply) => sendData(reply, presets.put(authenticate(request, ctx).id, request.body)),
  );
}
