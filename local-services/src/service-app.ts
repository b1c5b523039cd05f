import cors from '@fastify/cors';
import { type FastifyInstance, fastify } from 'fastify';
import { CONTROL_SERVICE } from './config.ts';
import { installTestControlHooks } from './control/hooks.ts';
import type { ServiceContext, ServiceModule } from './services/service-module.ts';

export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
export const CORS_HEADERS = [
  'Content-Type',
  'Authorization',
  'Client',
  'Ip-Address',
  'App-Version',
  'Accept',
  'Accept-Language',
];

export interface ServiceAppOptions {
  readonly corsOrigins: readonly string[];
}

/** A Fastify instance for one service: CORS, the test control hooks, /health, then the service's own routes. */
export async function createServiceApp(
  service: ServiceModule,
  context: ServiceContext,
  options: ServiceAppOptions,
): Promise<FastifyInstance> {
  const app = fastify({
    logger: false,
    // Keep-alive connections from a browser must not hold up shutting down.
    forceCloseConnections: true,
    // A test should learn of a misspelt or mistyped control option, not have it dropped or converted.
    // The other services keep Fastify's usual reading, which query strings need.
    ...(service.name === CONTROL_SERVICE && {
      ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    }),
  });
  const allowed = new Set(options.corsOrigins);
  // Registration order is hook order: CORS answers preflights before the control hooks see them.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
  });
  if (context.control !== undefined && service.name !== CONTROL_SERVICE) {
    installTestControlHooks(app, service.name, context.control);
  }
  app.get('/health', async () => ({ status: 'ok', service: service.name }));
  await service.register(app, context);
  return app;
}
