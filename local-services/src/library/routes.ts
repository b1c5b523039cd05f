import type { FastifyInstance } from 'fastify';
import { authenticate } from '../frame/auth.ts';
import { sendData } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { CATEGORIES, type Category, type CreateBody, LIBRARY_PAGE_SIZE, type ListQuery, libraryOf } from './library.ts';

const V3 = '/api/v3/';

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const page = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const;
// No length here: an image over the library's size is refused as an invalid image, with its own code.
const raw = { type: 'string' } as const;
const object = (properties: Record<string, object>, required: readonly string[]) =>
  ({ type: 'object', properties, required }) as const;

const listQuerySchema = object(
  {
    category: { type: 'string', enum: [...CATEGORIES] },
    page,
    per_page: { type: 'integer', minimum: 1, maximum: 100, default: LIBRARY_PAGE_SIZE },
  },
  [],
);
// Any text: a type the library does not keep is refused as an invalid image, with its own code.
const createBodySchema = object(
  {
    file_type: { type: 'string', maxLength: 10 },
    category: { type: 'string', enum: [...CATEGORIES] },
    raw,
    device_width: { type: 'integer', minimum: 0, maximum: 100_000 },
  },
  ['file_type', 'category', 'raw', 'device_width'],
);
const guestBodySchema = object({ raw, form_token: { type: 'string', maxLength: 500 } }, ['raw']);

/** The member's library (list, create, delete), guest signatures and the group's seals. */
export function registerLibraryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const library = libraryOf(ctx);

  app.get<{ Querystring: ListQuery & { category?: Category } }>(
    `${V3}signatures/list`,
    { schema: { querystring: listQuerySchema } },
    async (request, reply) => sendData(reply, library.list(authenticate(request, ctx).id, request.query)),
  );
  app.post<{ Body: CreateBody }>(`${V3}signatures`, { schema: { body: createBodySchema } }, async (request, reply) =>
    sendData(reply, library.create(authenticate(request, ctx).id, request.body)),
  );
  // The app names the image in the query and sends a body without a content type as well: the query decides.
  app.delete<{ Querystring: { signature_id: number } }>(
    `${V3}signatures`,
    { schema: { querystring: object({ signature_id: id }, ['signature_id']) } },
    async (request, reply) => {
      library.delete(authenticate(request, ctx).id, request.query.signature_id);
      return sendData(reply, 'ok');
    },
  );
  app.post<{ Body: { raw: string; form_token?: string } }>(
    `${V3}signatures/guest`,
    { schema: { body: guestBodySchema } },
    async (request, reply) => sendData(reply, library.createGuest(authenticate(request, ctx).id, request.body)),
  );
  app.get<{ Querystring: { page: number } }>(
    `${V3}groups/seals/list`,
    { schema: { querystring: object({ page }, []) } },
    async (request, reply) => sendData(reply, library.seals(authenticate(request, ctx).id, request.query.page)),
  );
}
