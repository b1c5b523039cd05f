import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import {
  type AnyServiceName,
  CONTROL_SERVICE,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  MEMORY_DATABASE,
  type Ports,
  SERVICE_NAMES,
  type ServiceName,
} from './config.ts';
import { TestControl } from './control/test-control.ts';
import { createServiceApp } from './service-app.ts';
import { SERVICE_MODULES } from './services/index.ts';
import type { ServiceModule } from './services/service-module.ts';
import { testControlService } from './services/test-control.ts';
import { Store } from './store/store.ts';

export interface LocalServicesOptions {
  /** A file path, or MEMORY_DATABASE (the default). */
  readonly database?: string;
  /** Opens the control API; off by default. */
  readonly testControl?: boolean;
  readonly corsOrigins?: readonly string[];
  readonly demoPassword?: string;
  readonly host?: string;
  /** A service without a port here gets a free one from the system. */
  readonly ports?: Partial<Ports>;
}

export interface LocalServices {
  readonly apps: ReadonlyMap<AnyServiceName, FastifyInstance>;
  readonly store: Store;
  readonly control: TestControl | undefined;
  close(): Promise<void>;
}

export type ServiceUrls = Record<ServiceName, string> & { readonly [CONTROL_SERVICE]?: string };

export interface RunningLocalServices extends LocalServices {
  readonly urls: ServiceUrls;
}

export class PortInUseError extends Error {
  override name = 'PortInUseError';
  readonly service: AnyServiceName;
  readonly port: number;
  readonly host: string;

  constructor(service: AnyServiceName, host: string, port: number) {
    super(`port ${port} on ${host} (${service}) is already in use: stop the program using it or choose another port`);
    this.service = service;
    this.host = host;
    this.port = port;
  }
}

/** Every service built and ready for `inject`, none listening. */
export async function createLocalServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  const store = Store.open({
    database: options.database ?? MEMORY_DATABASE,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  });
  const control = options.testControl ? new TestControl() : undefined;
  const context = { store, control };
  const modules: ServiceModule[] = SERVICE_NAMES.map((name) => SERVICE_MODULES[name]);
  if (control !== undefined) modules.push(testControlService);

  const apps = new Map<AnyServiceName, FastifyInstance>();
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= Promise.allSettled([...apps.values()].map((app) => app.close())).then(() => store.close());
    return closing;
  };
  try {
    for (const module of modules) {
      const app = await createServiceApp(module, context, { corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS });
      apps.set(module.name, app);
      await app.ready();
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { apps, store, control, close };
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** Starts every service on its port; on any failure nothing is left listening or open. */
export async function startLocalServices(options: LocalServicesOptions = {}): Promise<RunningLocalServices> {
  const host = options.host ?? DEFAULT_HOST;
  const services = await createLocalServices(options);
  const entries = [...services.apps];
  const results = await Promise.allSettled(
    entries.map(([name, app]) => app.listen({ host, port: options.ports?.[name] ?? 0 })),
  );
  const failed = results.findIndex((result) => result.status === 'rejected');
  if (failed !== -1) {
    await services.close();
    const [name] = entries[failed] as [AnyServiceName, FastifyInstance];
    const reason = (results[failed] as PromiseRejectedResult).reason as NodeJS.ErrnoException;
    if (reason?.code === 'EADDRINUSE') throw new PortInUseError(name, host, options.ports?.[name] ?? 0);
    throw reason;
  }

  const urls: Partial<Record<AnyServiceName, string>> = {};
  for (const [name, app] of entries) {
    const { port } = app.server.address() as AddressInfo;
    urls[name] = `http://${urlHost(host)}:${port}`;
  }
  return { ...services, urls: urls as ServiceUrls };
}
