import type { OutgoingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceName } from '../config.ts';
import { bearerToken, memberOfToken } from '../frame/auth.ts';
import { MultipartBody } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { type LoggedRequest, loggedHeaders, redact } from './request-log.ts';

/** A hang ends in a dropped connection, never later than this. */
export const MAX_HANG_MS = 10 * 60 * 1000;

/** What a cut reply sends of its body before the connection ends. */
const CUT_BODY = '{"data":{';

/** The piece size of a reply sent chunked. */
const CHUNK_BYTES = 16 * 1024;

const pathOf = (url: string) => {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
};

function loggedBody(request: FastifyRequest): unknown {
  const body = request.body;
  if (body === undefined || body === null || Buffer.isBuffer(body) || body instanceof MultipartBody) return null;
  return redact(body);
}

function dropConnection(request: FastifyRequest): void {
  request.raw.socket?.destroy();
}

/**
 * Logs every request the service sees and answers queued forced failures right before the route
 * runs, so routes added later are covered without doing anything, and the log holds the body the
 * failed request carried. Installed after CORS: forced failures still carry the browser's grant.
 */
export function installTestControlHooks(app: FastifyInstance, service: ServiceName, ctx: ServiceContext): void {
  const control = ctx.control;
  if (control === null) return;
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const chunked = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const entry = control.requests.add({
      at: ctx.clock.now(),
      service,
      method: request.method,
      path: pathOf(request.url),
      query: redact({ ...(request.query as Record<string, unknown>) }) as Record<string, unknown>,
      headers: loggedHeaders(request.headers),
      body: null,
      status: null,
    });
    entries.set(request, entry);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (entry === undefined) return;
    entry.body = loggedBody(request);
    const member = memberOfToken(ctx, bearerToken(request));
    const memberId = 'id' in member ? member.id : undefined;
    const failure = control.failures.take(service, request.method, entry.path, memberId);
    if (failure === undefined) return;
    if ('chunked' in failure) {
      chunked.add(request);
      return;
    }
    if ('delay_ms' in failure) {
      await sleep(failure.delay_ms);
      return;
    }
    if ('drop' in failure) {
      dropConnection(request);
      return reply.hijack();
    }
    if ('cut' in failure) {
      // Browsers resend a request, unseen, when a kept-alive connection drops before any reply; once a head
      // has come they cannot, so the client itself sees the connection end.
      reply.hijack();
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(CUT_BODY.length * 4),
      });
      reply.raw.write(CUT_BODY, () => dropConnection(request));
      return;
    }
    if ('hang_ms' in failure) {
      await sleep(Math.min(failure.hang_ms, MAX_HANG_MS), undefined, { ref: false });
      dropConnection(request);
      return reply.hijack();
    }
    if ('raw' in failure) return reply.code(failure.status).type('text/plain; charset=utf-8').send(failure.raw);
    return reply
      .code(failure.status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(failure.body ?? {}));
  });

  // A reply of unknown length: the body as a stream of small pieces, so Node sends it chunked.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!chunked.has(request) || payload === null || payload === undefined) return payload;
    if (!(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    const bytes = Buffer.from(payload);
    reply.removeHeader('content-length');
    const pieces: Buffer[] = [];
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) pieces.push(bytes.subarray(at, at + CHUNK_BYTES));
    return Readable.from(pieces);
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request);
    if (entry !== undefined) entry.status = reply.statusCode;
  });
}
