/*
 * Maps the HTTP interface for templates and tags onto the classes that do the work. Each handler
 * gets the caller's member id from authenticate and passes it on, so reads and changes run on
 * behalf of that member, and the result goes out through sendData. Reads, deletion and the usage
 * check go to Templates, creation and changes to TemplateAuthoring, and tag calls to a MemberTags
 * built for the request. Registration also hooks the authoring object into storage, so uploaded
 * files reach it outside these routes.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../frame/auth.ts';
import { queryList, queryText, sendData } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import {
  type TemplateBodyInput,
  type TemplateUpdateInput,
  templateBodySchema,
  templateUpdateSchema,
} from '../tasks/bodies.ts';
import { TemplateAuthoring } from './authoring.ts';
import { MemberTags, TAG_PAGE_SIZE } from './tags.ts';
import { TEMPLATE_PAGE_SIZE, Templates } from './templates.ts';

const V3 = '/api/v3/';

/**
 * Above this bound JavaScript numbers can no longer tell neighbouring integers apart, so a larger
 * id could match the wrong row.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const page = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const;
const name = { type: 'string', maxLength: 200 } as const;
const names = { type: 'array', items: name, maxItems: 200 } as const;
/**
 * Builds a body or query schema. Pass [] as the second argument to make all properties optional,
 * as the template delete and the tag list do.
 */
const object = (properties: Record<string, object>, required: readonly string[]) =>
  ({ type: 'object', properties, required }) as const;
/**
 * The default page size is a parameter because each list has its own constant; whatever the
 * default, a caller may ask for 1 to 100 entries.
 */
const perPage = (size: number) => ({ type: 'integer', minimum: 1, maximum: 100, default: size }) as const;

/** Templates (list, read, create, change, delete, usage), their uploads, and the member's tags. */
export function registerTemplateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const templates = new Templates(ctx);
  const authoring = new TemplateAuthoring(ctx);
  // Storage picks the handler by slot kind. An original document passes through checkDocument on
  // upload and is reported again with its file id once stored; a reference file has only the
  // stored step here.
  ctx.storage.onUpload('template_original', (slot, upload) => authoring.checkDocument(slot, upload));
  ctx.storage.onStored('template_original', (slot, fileId) => authoring.documentStored(slot, fileId));
  ctx.storage.onStored('template_reference', (slot, fileId) => authoring.referenceStored(slot, fileId));
  // MemberTags is bound to one member and keeps no rows between calls, so building one for each
  // request is cheap and cannot mix up members.
  const tagsOf = (memberId: number) => new MemberTags(ctx.store.db, memberId);

  app.get<{ Querystring: { page: number; per_page: number; search_value?: string } }>(
    `${V3}templates/list`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page, per_page: perPage(TEMPLATE_PAGE_SIZE), search_value: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const viewer = authenticate(request, ctx);
      // Overwrites the raw search_value so that list receives a string even when the parameter is
      // absent; an empty string then stands for no search text.
      const query = { ...request.query, search_value: queryText(request.query, 'search_value') ?? '' };
      // The brackets are part of the query key itself, so the tag filter has to be read by that
      // literal name.
      return sendData(reply, templates.list(viewer.id, query, queryList(request.query, 'search_tags[]')));
    },
  );
  app.get<{ Querystring: { template_id: number } }>(
    `${V3}templates`,
    { schema: { querystring: object({ template_id: id }, ['template_id']) } },
    async (request, reply) => sendData(reply, templates.get(authenticate(request, ctx).id, request.query.template_id)),
  );
  app.post<{ Body: TemplateBodyInput }>(
    `${V3}templates`,
    { schema: { body: templateBodySchema } },
    async (request, reply) => sendData(reply, authoring.create(authenticate(request, ctx).id, request.body)),
  );
  app.put<{ Body: TemplateUpdateInput }>(
    `${V3}templates`,
    { schema: { body: templateUpdateSchema } },
    async (request, reply) => sendData(reply, authoring.update(authenticate(request, ctx).id, request.body)),
  );
  app.delete<{ Body: { template_id?: number; template_ids?: number[] } }>(
    `${V3}templates`,
    { schema: { body: object({ template_id: id, template_ids: { type: 'array', items: id, maxItems: 500 } }, []) } },
    async (request, reply) => {
      // A single template_id takes precedence: with template_id 301 and template_ids [302], only
      // 301 is passed on. With neither field, or no body, the list is empty.
      const { template_id: one, template_ids: many } = request.body ?? {};
      templates.delete(authenticate(request, ctx).id, one !== undefined ? [one] : (many ?? []));
      return sendData(reply, 'ok');
    },
  );
  app.get(`${V3}templates/check_usage`, async (request, reply) => {
    // The return value is not used: reaching the next line means the member may go on, and a
    // refusal has to come as a thrown error, such as 403401 at the limit.
    templates.checkUsage(authenticate(request, ctx).id);
    return sendData(reply, 'ok');
  });

  app.get<{ Querystring: { page: number; per_page: number } }>(
    `${V3}tags/list`,
    { schema: { querystring: object({ page, per_page: perPage(TAG_PAGE_SIZE) }, []) } },
    async (request, reply) =>
      sendData(reply, tagsOf(authenticate(request, ctx).id).page(request.query.page, request.query.per_page)),
  );
  app.post<{ Body: { new_tag: string } }>(
    `${V3}tags`,
    { schema: { body: object({ new_tag: name }, ['new_tag']) } },
    async (request, reply) => sendData(reply, tagsOf(authenticate(request, ctx).id).create(request.body.new_tag)),
  );
  app.put<{ Body: { new_tag: string; old_tag: string } }>(
    `${V3}tags`,
    { schema: { body: object({ new_tag: name, old_tag: name }, ['new_tag', 'old_tag']) } },
    async (request, reply) =>
      sendData(reply, tagsOf(authenticate(request, ctx).id).rename(request.body.old_tag, request.body.new_tag)),
  );
  app.delete<{ Body: { remove_tag: string } }>(
    `${V3}tags`,
    { schema: { body: object({ remove_tag: name }, ['remove_tag']) } },
    async (request, reply) => sendData(reply, tagsOf(authenticate(request, ctx).id).delete(request.body.remove_tag)),
  );
  // Without behind_tag the tag moves to the front, which is why only move_tag is required.
  app.put<{ Body: { move_tag: string; behind_tag?: string } }>(
    `${V3}tags/move`,
    { schema: { body: object({ move_tag: name, behind_tag: name }, ['move_tag']) } },
    async (request, reply) =>
      sendData(reply, tagsOf(authenticate(request, ctx).id).move(request.body.move_tag, request.body.behind_tag)),
  );
  app.put<{ Body: { add_tags: string[]; remove_tags: string[]; taggable_type: string; taggable_key: number } }>(
    `${V3}tags/manage`,
    {
      schema: {
        body: object({ add_tags: names, remove_tags: names, taggable_type: { const: 'Template' }, taggable_key: id }, [
          'add_tags',
          'remove_tags',
          'taggable_type',
          'taggable_key',
        ]),
      },
    },
    async (request, reply) => {
      const viewer = authenticate(request, ctx);
      const { add_tags, remove_tags, taggable_key } = request.body;
      // A template shared with the member takes the member's own tags.
      templates.visible(viewer.id, taggable_key);
      // This runs after the visibility call above, so an error thrown there leaves the tags
      // untouched. The same object then writes and reads, and tag_info therefore shows the state
      // after the change, including the member's tags that the request did not mention.
      const tags = tagsOf(viewer.id);
      tags.manage(taggable_key, add_tags, remove_tags);
      return sendData(reply, { taggable_type: 'Template', taggable_key, tag_info: tags.infoOf(taggable_key) });
    },
  );
}
