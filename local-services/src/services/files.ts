import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { boundaryOf, toServiceError } from '../frame/http-frame.ts';
import { parseMultipart } from '../frame/multipart.ts';
import { sniffType } from '../frame/png.ts';
import type { ServiceModule } from './service-module.ts';

export const UPLOAD_LIMIT = 50 * 1024 * 1024;
export const ACCESS_DENIED = 'access denied: request expired or signature invalid';

/** "attachment" with an ASCII fallback and the UTF-8 name (RFC 5987), so no name can break the header. */
export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\;]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(text);
}

/** The object key and the signed parameters of an address; undefined when it is not one. */
function parseAddress(request: FastifyRequest): { key: string; op: string; exp: string; sig: string } | undefined {
  const [path = '', search = ''] = request.url.split('?', 2);
  if (!path.startsWith('/o/')) return undefined;
  let key: string;
  try {
    key = path.slice(3).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
  if (key === '') return undefined;
  const query = new URLSearchParams(search);
  return { key, op: query.get('op') ?? '', exp: query.get('exp') ?? '', sig: query.get('sig') ?? '' };
}

/** The uploaded file of a PUT: the part "pdf" or "image" of a form, or the raw body. */
function uploadedBytes(request: FastifyRequest): Buffer | undefined {
  const body = request.body;
  if (!Buffer.isBuffer(body)) return undefined;
  const type = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type)) return body;
  const parts = parseMultipart(body, boundaryOf(type) ?? '');
  return (parts?.find((part) => part.name === 'pdf' || part.name === 'image') ?? parts?.find((part) => part.filename))
    ?.data;
}

/** The storage behind the pre-signed addresses: only what the services signed, only for as long as they said. */
export const filesService: ServiceModule = {
  name: 'files',
  register: (app, ctx) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    const refusal = (op: 'put' | 'get') => ctx.control?.takeStorageRefusal(op);

    app.put('/o/*', async (request, reply) => {
      const address = parseAddress(request);
      if (
        address === undefined ||
        address.op !== 'put' ||
        !ctx.storage.verify('put', address.key, address.exp, address.sig)
      ) {
        return plain(reply, 403, ACCESS_DENIED);
      }
      const refused = refusal('put');
      if (refused !== undefined) return plain(reply, refused.status, 'refused by test control');
      // A pre-signed request carries no credentials; one that does shows a client sending its token to storage.
      if (request.headers.authorization !== undefined) {
        return plain(reply, 400, 'a pre-signed request must not carry an Authorization header');
      }
      const slot = ctx.storage.slotByKey(address.key);
      if (slot === null || slot.expiresAt < ctx.clock.now()) return plain(reply, 403, ACCESS_DENIED);
      const bytes = uploadedBytes(request);
      if (bytes === undefined || bytes.length === 0) return plain(reply, 400, 'no file in the request');
      const type = sniffType(bytes);
      if (type === undefined) return plain(reply, 400, 'the file is neither a PDF nor a PNG or JPEG image');
      try {
        await ctx.storage.accept(slot, { bytes, mime: type });
      } catch (error) {
        const answer = toServiceError(error);
        if (answer.httpStatus >= 500) request.log.error({ err: error }, 'processing an upload failed');
        return reply.code(answer.httpStatus).send(answer.body());
      }
      const etag = `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"`;
      return reply.code(200).header('etag', etag).header('content-length', '0').send();
    });

    app.get('/o/*', async (request, reply) => {
      const address = parseAddress(request);
      if (
        address === undefined ||
        address.op !== 'get' ||
        !ctx.storage.verify('get', address.key, address.exp, address.sig)
      ) {
        return plain(reply, 403, ACCESS_DENIED);
      }
      const refused = refusal('get');
      if (refused !== undefined) return plain(reply, refused.status, 'refused by test control');
      const object = ctx.storage.lookupObject(address.key);
      const file = object === null ? null : ctx.storage.readFile(object.fileId);
      if (object === null || file === null) return plain(reply, 404, 'no such object');
      const name = object.downloadName ?? address.key.split('/').at(-1) ?? 'file';
      const body = Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength);
      return (
        reply
          .code(200)
          .type(file.mime)
          .header('content-length', String(body.length))
          .header('content-disposition', contentDisposition(name))
          .header('cache-control', 'private, max-age=60')
          // The type is what the upload was sniffed as; a browser must not guess another from the bytes.
          .header('x-content-type-options', 'nosniff')
          .send(body)
      );
    });

    // No listing, and nothing else under this listener.
    app.get('/o/', async (_request, reply) => plain(reply, 403, ACCESS_DENIED));
  },
};
