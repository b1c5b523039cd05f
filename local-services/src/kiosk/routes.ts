import type { FastifyInstance } from 'fastify';
import { authenticate } from '../frame/auth.ts';
import { sendData } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { KioskPresets, type PresetBody } from './presets.ts';

const V3 = '/api/v3/';

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const text = { type: 'string', maxLength: 1000 } as const;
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

/** The front desk's calls. */
export function registerKioskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const presets = new KioskPresets(ctx);
  app.get<{ Querystring: { template_id: number } }>(
    `${V3}templates/kiosk_setting`,
    {
      schema: {
        querystring: { type: 'object', properties: { template_id: id }, required: ['template_id'] },
      },
    },
    async (request, reply) => sendData(reply, presets.get(authenticate(request, ctx).id, request.query.template_id)),
  );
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
