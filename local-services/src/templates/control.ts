/*
 * Registers one POST route that fills a member's account with numbered templates on demand and
 * answers with their ids. The member is looked up by email, and the work is done by
 * seedBulkTemplates, one template at a time. An unknown email ends the request with a 404000 error
 * before anything is created.
 */
import type { FastifyInstance } from 'fastify';
import { memberByEmail } from '../accounts/members.ts';
import { ServiceError } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { seedBulkTemplates } from './seed.ts';

/** The templates' part of the test control API: numbered templates for a member, for paging and sharing. */
export function registerTemplateControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { member: string; count: number; shared_with_group?: boolean; read_only?: boolean } }>(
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
            shared_with_group: { type: 'boolean' },
            read_only: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const member = memberByEmail(ctx.store.db, request.body.member);
      if (member === undefined) throw new ServiceError(404000, `no member ${request.body.member}`);
      const { count, shared_with_group: sharedWithGroup, read_only: readOnly } = request.body;
      // An omitted flag stays out of the options object instead of being passed as undefined,
      // while an explicit false still goes through as false.
      return {
        template_ids: await seedBulkTemplates(ctx, member.id, count, {
          ...(sharedWithGroup !== undefined && { sharedWithGroup }),
          ...(readOnly !== undefined && { readOnly }),
        }),
      };
    },
  );
}
