/*
 * Lets tests steer the running services over HTTP: reset the data, queue failures, expire tokens
 * and read back logged requests. The handlers translate between snake_case JSON and the shared
 * control state and store, which the other services consult while they run. Replies are plain
 * objects that Fastify serialises.
 */
import type { FastifyInstance } from 'fastify';
import { CONTROL_SERVICE, SERVICE_NAMES, type ServiceName } from '../config.ts';
import type { LoggedRequest } from '../control/request-log.ts';
import type { ServiceModule } from './service-module.ts';

interface FailNextBody {
  service: ServiceName;
  status: number;
  body?: unknown;
  error_code?: number;
  path?: string;
  count?: number;
}

/**
 * The status may be any from 200 up, so a success can be forced as well as an error. A path has to
 * begin with a slash.
 */
const failNextSchema = {
  type: 'object',
  required: ['service', 'status'],
  additionalProperties: false,
  properties: {
    service: { type: 'string', enum: SERVICE_NAMES },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    body: { anyOf: [{ type: 'object' }, { type: 'array' }] },
    error_code: { type: 'integer' },
    path: { type: 'string', pattern: '^/' },
    count: { type: 'integer', minimum: 1, maximum: 1000 },
  },
} as const;

/**
 * Listing needs a service name, while clearing may leave it out; one builder keeps the accepted
 * names equal.
 */
const serviceQuery = (required: boolean) =>
  ({
    type: 'object',
    required: required ? ['service'] : [],
    properties: { service: { type: 'string', enum: SERVICE_NAMES } },
  }) as const;

/**
 * Fields are copied by name, so a new field of LoggedRequest stays out of the reply until it is
 * added here.
 */
const toWire = (entry: LoggedRequest) => ({
  method: entry.method,
  path: entry.path,
  query: entry.query,
  headers: entry.headers,
  body: entry.body,
  body_truncated: entry.bodyTruncated,
});

// Tests often post with a JSON content type and no body at all; that means "no options", not an error.
function acceptEmptyJson(app: FastifyInstance): void {
  // The two 'error' settings make the standard parser reject bodies with __proto__ or constructor
  // keys; the replacement below keeps that for bodies that are not empty.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}

/** The control API for browser tests. Runs only with --test-control. */
export const testControlService: ServiceModule = {
  name: CONTROL_SERVICE,
  register: (app, { store, control }) => {
    if (control === undefined) throw new Error('the test control service needs the test control state');
    acceptEmptyJson(app);

    app.post('/control/reset', async () => {
      // Both halves are cleared, since queued failures would otherwise outlive the data they were
      // meant for.
      store.reset();
      control.clear();
      return { status: 'ok' };
    });

    app.post<{ Body: FailNextBody }>('/control/fail-next', { schema: { body: failNextSchema } }, async (request) => {
      const { service, status, body, error_code, path, count } = request.body;
      control.failures.add({ service, status, body, errorCode: error_code, path, count });
      // Counted after the addition, so the number includes the failure just queued.
      return { status: 'ok', pending: control.failures.pending(service) };
    });

    app.post('/control/expire-tokens', async () => ({
      status: 'ok',
      tokens_expired_before: store.expireTokens(),
    }));

    app.get<{ Querystring: { service: ServiceName } }>(
      '/control/requests',
      { schema: { querystring: serviceQuery(true) } },
      async (request) => ({
        service: request.query.service,
        requests: control.requests.list(request.query.service).map(toWire),
      }),
    );

    app.delete<{ Querystring: { service?: ServiceName } }>(
      '/control/requests',
      { schema: { querystring: serviceQuery(false) } },
      async (request) => {
        control.requests.clear(request.query.service);
        return { status: 'ok' };
      },
    );
  },
};
