import cors from '@fastify/cors';
import { type FastifyInstance, fastify } from 'fastify';
import { CONTROL_SERVICE } from './config.ts';
import { installTestControlHooks } from './control/hooks.ts';
import { type FrameTimeouts, frameServerOptions, installFrame, installHostCheck } from './frame/http-frame.ts';
import type { ServiceContext, ServiceModule } from './services/service-module.ts';

export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'];
export const CORS_HEADERS = [
  'Content-Type',
  'Authorization',
  'Client',
  'Ip-Address',
  'App-Version',
  'Accept',
  'Accept-Language',
];
export const CORS_EXPOSED = ['Content-Length', 'Content-Type', 'Content-Disposition'];

export interface ServiceAppOptions {
  readonly corsOrigins: readonly string[];
  readonly timeouts?: FrameTimeouts;
}

// Query strings, tokens and codes must not reach a log line; bodies are never logged.
const LOGGER = {
  level: process.env.LOCAL_LOG_LEVEL ?? 'silent',
  redact: ['req.headers.authorization', 'req.headers.cookie'],
  serializers: {
    req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
  },
};

/** A Fastify instance for one service: the common frame, CORS, the hub and test control hooks, then its routes. */
export async function createServiceApp(
  service: ServiceModule,
  context: ServiceContext,
  options: ServiceAppOptions,
): Promise<FastifyInstance> {
  const isControl = service.name === CONTROL_SERVICE;
  const app = fastify({
    ...frameServerOptions(options.timeouts),
    logger: LOGGER,
    // Keep-alive connections from a browser must not hold up shutting down.
    forceCloseConnections: true,
  });
  // A test should learn of a misspelt or mistyped control option, not have it dropped or converted.
  installFrame(app, { exact: isControl });
  // First of all hooks: a page under a rebound name must learn nothing, not even from a preflight.
  installHostCheck(app);
  context.hub.install(app);
  // Test control is for Node test runners only: no CORS, so no browser page can read its answers.
  if (!isControl) {
    const allowed = new Set(options.corsOrigins);
    // Registration order is hook order: CORS answers preflights before the control hooks see them.
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: CORS_METHODS,
      allowedHeaders: CORS_HEADERS,
      exposedHeaders: CORS_EXPOSED,
      maxAge: 600,
      credentials: false,
    });
  }
  if (context.control !== null && !isControl) {
    installTestControlHooks(app, service.name as Exclude<typeof service.name, typeof CONTROL_SERVICE>, context);
  }
  app.get('/health', async () => ({ status: 'ok', service: service.name }));
  await service.register(app, context);
  return app;
}
