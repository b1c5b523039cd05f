import type { Server } from 'node:http';
import { parse as parseQuery } from 'node:querystring';
import { Ajv } from 'ajv';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type MultipartPart, parseMultipart } from './multipart.ts';

/** JSON bodies the services accept; uploads have their own limit on the storage listener. */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;
/** A multipart upload to a JSON service (the member icon). */
export const MULTIPART_BODY_LIMIT = 6 * 1024 * 1024;

/** An answer other than success: the HTTP status, and the body's "error_code", "error_message" and extras. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  readonly code: number;
  readonly extra: Record<string, unknown>;
  readonly httpStatus: number;

  constructor(code: number, message: string, extra: Record<string, unknown> = {}, httpStatus?: number) {
    super(message);
    this.code = code;
    this.extra = extra;
    // The status is the code's first three digits: 400051 and 4001003 are both 400.
    this.httpStatus = httpStatus ?? Number(String(code).slice(0, 3));
  }

  body(): Record<string, unknown> {
    return { error_code: this.code, error_message: this.message, ...this.extra };
  }
}

/** A parsed multipart/form-data body. Routes that take uploads check for it with `instanceof`. */
export class MultipartBody {
  readonly parts: readonly MultipartPart[];
  constructor(parts: readonly MultipartPart[]) {
    this.parts = parts;
  }
  part(name: string): MultipartPart | undefined {
    return this.parts.find((part) => part.name === name);
  }
}

/** Deeper JSON than any call of the app sends; deeper bodies are refused before anything walks them. */
export const JSON_DEPTH_LIMIT = 64;

/** How long a client may take to send its headers, and its whole request; a stalled body is closed. */
export interface FrameTimeouts {
  readonly headersMs: number;
  readonly requestMs: number;
  /** An idle keep-alive connection is closed after this. */
  readonly idleMs: number;
}

export const DEFAULT_TIMEOUTS: FrameTimeouts = { headersMs: 10_000, requestMs: 60_000, idleMs: 10_000 };

const invalidRequest = () => new ServiceError(400004, 'invalid_request');

/**
 * Fastify options the frame needs at construction. The plain decoding keeps "search_tags[]" and
 * "verify_info[uuid]" as literal keys, gives a bare key the empty text and a repeated key an array.
 */
export function frameServerOptions(timeouts: FrameTimeouts = DEFAULT_TIMEOUTS) {
  return {
    routerOptions: { querystringParser: (text: string) => ({ ...parseQuery(text) }) },
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    // Node checks the request and header limits on this interval, so it bounds how late they act.
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    // A path with a broken percent-escape gets the service's own error, and its text is not echoed.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const answer = invalidRequest();
      reply.code(answer.httpStatus).type('application/json; charset=utf-8').send(answer.body());
    },
  } satisfies FastifyHttpOptions<Server>;
}

export const FRAME_SERVER_OPTIONS = frameServerOptions();

const ajvOptions = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false } as const;
const strictBodies = new Ajv({ ...ajvOptions, coerceTypes: false });
const convertingQueries = new Ajv({ ...ajvOptions, coerceTypes: 'array' });
const exactInput = new Ajv({ ...ajvOptions, coerceTypes: false, removeAdditional: false });

const tooDeep = () => new ServiceError(400417, 'invalid_params', { error_detail: 'nested_too_deep' });

/** Whether the JSON text nests objects and arrays deeper than the limit, read without parsing it. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) depth -= 1;
  }
  return false;
}

function parseJsonText(text: string): unknown {
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) throw tooDeep();
  try {
    return JSON.parse(text);
  } catch {
    throw invalidRequest();
  }
}

/** The boundary parameter of a multipart Content-Type, quoted or not. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

const TEXT_TYPE = /^(application\/json|text\/[a-z0-9.+-]+)\s*(;|$)/i;

/**
 * The common frame of every JSON service: body parsing that accepts what the app sends, error
 * bodies, the not-found answer, and a charset on every text reply.
 */
export function installFrame(app: FastifyInstance, options: { readonly exact?: boolean } = {}): void {
  // Query texts are converted to their schema's types; a JSON body must already carry them, as the
  // service's own replies do, so a client that sends "5" for 5 is told so instead of being served.
  // `exact` (test control) neither converts nor drops anything, so a mistyped option is refused.
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (options.exact ? exactInput : httpPart === 'body' ? strictBodies : convertingQueries).compile(schema),
  );
  app.removeAllContentTypeParsers();
  // Several calls send "Content-Type: application/json" and no body at all: that is an empty object.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonText(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MULTIPART_BODY_LIMIT },
    (request, body, done) => {
      const boundary = boundaryOf(request.headers['content-type']);
      const parts = boundary === undefined ? undefined : parseMultipart(body as Buffer, boundary);
      if (parts === undefined) done(invalidRequest(), undefined);
      else done(null, new MultipartBody(parts));
    },
  );
  // Some calls carry no Content-Type, one of them with a JSON body: read it leniently, never answer 415.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    const text = (body as Buffer).toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) {
      done(tooDeep(), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, {});
    }
  });

  app.setNotFoundHandler((_request, reply) => {
    const error = new ServiceError(404039, 'page_not_found');
    return reply.code(error.httpStatus).send(error.body());
  });

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    const answer = toServiceError(error);
    if (answer.httpStatus >= 500) {
      // The request line without its query: queries may hold tokens or codes.
      request.log.error({ err: error, path: request.url.split('?')[0] }, 'unexpected failure');
    }
    return reply.code(answer.httpStatus).send(answer.body());
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && TEXT_TYPE.test(type) && !/charset=/i.test(type)) {
      reply.header('content-type', `${type.split(';')[0]?.trim()}; charset=utf-8`);
    }
    return payload;
  });
}

export function toServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  const fastifyError = error as Partial<FastifyError>;
  if (fastifyError.validation !== undefined) {
    return new ServiceError(400417, 'invalid_params', { error_detail: fastifyError.message ?? '' });
  }
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return new ServiceError(413001, 'payload_too_large');
  }
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) return invalidRequest();
  return new ServiceError(500000, 'internal_server_error');
}

/** The only success: 200 with the payload under "data". */
export function sendData(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send({ data });
}

/** The header values the audit trail records; none is required, a browser cannot send "user-agent". */
export interface ClientHeaders {
  readonly client: string;
  readonly userAgent: string;
  readonly ipAddress: string;
  readonly appVersion: string;
}

const headerText = (value: string | string[] | undefined) => (Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));

export function clientHeaders(request: FastifyRequest): ClientHeaders {
  const ip = headerText(request.headers['ip-address']).trim();
  return {
    client: headerText(request.headers.client),
    userAgent: headerText(request.headers['user-agent']),
    ipAddress: ip === '' ? request.ip : ip,
    appVersion: headerText(request.headers['app-version']),
  };
}

/** A query member read as one text: a repeated key takes its first value, a missing one is undefined. */
export function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, string | string[] | undefined> | undefined)?.[key];
  return Array.isArray(value) ? value[0] : value;
}

/** A query member read as a list of texts, whether it came once or repeated. */
export function queryList(query: unknown, key: string): string[] {
  const value = (query as Record<string, string | string[] | undefined> | undefined)?.[key];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a Host header names this listener by a loopback address and its own port. A page under a
 * name that was rebound to 127.0.0.1 sends its own name, so it is refused. Without a port (a request
 * injected in-process, never from the network) only the name is checked.
 */
export function isOwnHost(host: string | undefined, port: number | undefined): boolean {
  const match = /^(\[[^\]]*\]|[^:]+)(?::(\d{1,5}))?$/.exec((host ?? '').toLowerCase());
  if (match === null || !LOOPBACK_NAMES.has(match[1] as string)) return false;
  if (port === undefined) return true;
  return match[2] !== undefined && Number(match[2]) === port;
}

/** Refuses every request whose Host is not this listener's loopback name and port, with 421. */
export function installHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const address = app.server.address();
    const port = address !== null && typeof address === 'object' ? address.port : undefined;
    if (isOwnHost(request.headers.host, port)) return;
    // Nothing more is served on that connection; a socket upgrade is not the server's to close otherwise.
    reply.header('connection', 'close');
    reply.raw.once('finish', () => request.raw.socket?.destroy());
    throw new ServiceError(421000, 'misdirected_request');
  });
}
