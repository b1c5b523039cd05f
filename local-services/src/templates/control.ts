import type { FastifyInstance } from 'fastify';
import { memberByEmail } from '../accounts/members.ts';
import { ServiceError } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { seedBulkTemplates } from './seed.ts';

/** The templates' part of the test control API: numbered templates for a member, for paging. */
export function registerTemplateControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { member: string; count: number } }>(
    '/__test/seed/templates',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['member', 'count'],
          properties: {
            member: { type: 'string', minLength: 3 },
            count: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const member = memberByEmail(ctx.store.db, request.body.member);
      if (member === undefined) throw new ServiceError(404000, `no member ${request.body.member}`);
      return { template_ids: await seedBulkTemplates(ctx, member.id, request.body.count) };
    },
  );
}
