import type { FastifyInstance } from 'fastify';
import { memberByEmail } from '../accounts/members.ts';
import { ServiceError } from '../frame/http-frame.ts';
import { encodePng } from '../frame/png.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { CATEGORIES, type Category, libraryOf } from './library.ts';

/**
 * The library's part of the test control API: fills a member's library with numbered images, so a test can
 * page through more than one page without drawing each. Nothing is announced: no device made them.
 */
export function registerLibraryControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { member: string; category: Category; count: number } }>(
    '/__test/library/add',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['member', 'category', 'count'],
          properties: {
            member: { type: 'string', minLength: 3 },
            category: { enum: [...CATEGORIES] },
            count: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const { member: email, category, count } = request.body;
      const member = memberByEmail(ctx.store.db, email);
      if (member === undefined) throw new ServiceError(404000, `no member ${email}`);
      const library = libraryOf(ctx);
      const ids = ctx.store.db.transaction(() =>
        Array.from({ length: count }, (_, index) => {
          // Each image differs, so each is its own file and its own picture on the device.
          const shade = (index * 37) % 200;
          const raw = Buffer.from(encodePng(24, 24, () => [shade, 40, 200 - shade])).toString('base64');
          const item = library.create(
            member.id,
            { file_type: 'png', category, raw, device_width: 0 },
            { announce: false },
          );
          return item.signature_id;
        }),
      )();
      return { signature_ids: ids };
    },
  );
}
