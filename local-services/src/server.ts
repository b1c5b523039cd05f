import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AddressLimits } from './accounts/address-limits.ts';
import {
  type AnyServiceName,
  CONTROL_SERVICE,
  DEFAULT_HOST,
  type LocalConfig,
  loadConfig,
  MEMORY_DATABASE,
  type Ports,
  SERVICE_NAMES,
  type ServiceName,
} from './config.ts';
import { TestControl } from './control/control-state.ts';
import { Clock } from './frame/clock.ts';
import { EventHub } from './frame/hub.ts';
import { loadSecrets } from './frame/secrets.ts';
import { BlobStorage } from './frame/storage.ts';
import { seedBulkTasks } from './seed/bulk-tasks.ts';
import { type SeedKind, seedOnce } from './seed/seed.ts';
import { createServiceApp } from './service-app.ts';
import { testControlService } from './services/control-api.ts';
import { SERVICE_MODULES } from './services/index.ts';
import type { ServiceContext, ServiceModule } from './services/service-module.ts';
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
  /** What a new database starts with; "demo" by default. */
  readonly seed?: SeedKind;
  /** Tasks added to one member's "waiting for me" list at every start. */
  readonly seedTasks?: { readonly member: string; readonly count: number };
  /** Settings beyond those above; the defaults are those of an empty environment. */
  readonly config?: Partial<LocalConfig>;
}

export interface LocalServices {
  readonly apps: ReadonlyMap<AnyServiceName, FastifyInstance>;
  readonly store: Store;
  readonly control: TestControl | null;
  readonly context: ServiceContext;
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

/** The folder under the data directory that holds one file per mail. */
export const MAIL_FOLDER = 'mail';

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

function buildConfig(options: LocalServicesOptions, dataDir: string | null): LocalConfig {
  const defaults = loadConfig({});
  return {
    ...defaults,
    ...options.config,
    // A file database keeps its mails beside it, where a person can open them.
    mailDir: options.config?.mailDir ?? (dataDir === null ? null : join(dataDir, MAIL_FOLDER)),
    ...(options.corsOrigins !== undefined && { corsOrigins: options.corsOrigins }),
    ...(options.demoPassword !== undefined && { demoPassword: options.demoPassword }),
    ports: { ...defaults.ports, ...options.config?.ports, ...options.ports },
  };
}

/** Every service built around one shared context and ready for `inject`, none listening. */
export async function createLocalServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  const database = options.database ?? MEMORY_DATABASE;
  const inMemory = database === MEMORY_DATABASE;
  const dataDir = inMemory ? null : dirname(database);
  const config = buildConfig(options, dataDir);
  const store = Store.open({ database });
  const host = options.host ?? DEFAULT_HOST;
  const urls = Object.fromEntries(
    SERVICE_NAMES.map((name) => [name, `http://${urlHost(host)}:${config.ports[name]}`]),
  ) as Record<ServiceName, string>;
  const clock = new Clock(0);
  const secrets = loadSecrets(dataDir);
  const context: ServiceContext = {
    store,
    control: options.testControl ? new TestControl() : null,
    clock,
    hub: new EventHub(clock),
    storage: new BlobStorage(store.db, clock, secrets, dataDir === null ? null : join(dataDir, 'blobs'), urls.files),
    config,
    secrets,
    urls,
    limits: new AddressLimits(clock, options.testControl === true),
  };

  const modules: ServiceModule[] = SERVICE_NAMES.map((name) => SERVICE_MODULES[name]);
  if (context.control !== null) modules.push(testControlService);

  const apps = new Map<AnyServiceName, FastifyInstance>();
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= Promise.allSettled([...apps.values()].map((app) => app.close())).then(() => {
      context.hub.closeAll(1001, 'stopping');
      context.hub.clear();
      store.close();
    });
    return closing;
  };
  try {
    await seedOnce(context, options.seed ?? 'demo');
    if (options.seedTasks !== undefined)
      await seedBulkTasks(context, { ...options.seedTasks, category: 'waiting_for_me' });
    for (const module of modules) {
      const app = await createServiceApp(module, context, {
        corsOrigins: config.corsOrigins,
        timeouts: config.timeouts,
      });
      apps.set(module.name, app);
      await app.ready();
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { apps, store, control: context.control, context, close };
}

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
  // Addresses handed out from now on name the ports really listened on.
  for (const name of SERVICE_NAMES) services.context.urls[name] = urls[name] as string;
  services.context.storage.baseUrl = services.context.urls.files;
  return { ...services, urls: urls as ServiceUrls };
}
