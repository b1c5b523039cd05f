import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIMEOUTS, type FrameTimeouts } from './frame/http-frame.ts';

/** The services that always run, in port order. */
export const SERVICE_NAMES = [
  'member-center',
  'signature',
  'notification',
  'data',
  'receipt',
  'realtime',
  'public-ip',
  'files',
  'cloud-provider',
] as const;

export type ServiceName = (typeof SERVICE_NAMES)[number];

export const CONTROL_SERVICE = 'test-control';
export type ControlServiceName = typeof CONTROL_SERVICE;
export type AnyServiceName = ServiceName | ControlServiceName;

/** Port order: test control kept its port when the cloud provider came, so the provider follows it. */
export const ALL_SERVICE_NAMES: readonly AnyServiceName[] = [
  ...SERVICE_NAMES.filter((name) => name !== 'cloud-provider'),
  CONTROL_SERVICE,
  'cloud-provider',
];

export type Ports = Record<AnyServiceName, number>;

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT_BASE = 4100;

/** The app's own origins: the preview build, the dev server, the Android web view and the iOS web view. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:4100',
  'http://localhost:4100',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'https://localhost',
  'capacitor://localhost',
];

export const DEFAULT_DEMO_PASSWORD = 'demo-password';
/** The development OAuth client that the app's default build settings also hold; real values never go here. */
export const DEFAULT_OAUTH_CLIENT_ID = '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000';
export const DEFAULT_OAUTH_CLIENT_SECRET = '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000';
/** The app ids the cloud provider's stand-in knows; the app's default build settings hold the same. */
export const DEFAULT_CLOUD_CLIENT_IDS = Object.freeze({
  google: 'local-google-client.apps.example.test',
  dropbox: 'localdropboxkey',
  onedrive: '6c6f6361-6c2d-4f6e-9564-726976650000',
});
export const DEFAULT_ACCESS_TOKEN_SECONDS = 2 * 60 * 60;
export const DEFAULT_REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

export const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** Stands for the database file to keep everything in memory. */
export const MEMORY_DATABASE = ':memory:';
export const DEFAULT_DATA_FILE = join(REPOSITORY_ROOT, '.local-data', 'local-services.sqlite');

export interface LocalConfig {
  readonly ports: Ports;
  readonly corsOrigins: readonly string[];
  /** The one password of every demo account. */
  readonly demoPassword: string;
  readonly oauthClientId: string;
  readonly oauthClientSecret: string;
  readonly accessTokenSeconds: number;
  readonly refreshTokenSeconds: number;
  /** Header, request and idle limits of every listener. */
  readonly timeouts: FrameTimeouts;
  /** Where each mail is also written as a file a person can open; null: beside a file database, else nowhere. */
  readonly mailDir: string | null;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The environment variable that overrides one service's port, e.g. LOCAL_PORT_MEMBER_CENTER. */
export function portVariable(service: AnyServiceName): string {
  return `LOCAL_PORT_${service.toUpperCase().replaceAll('-', '_')}`;
}

function readPort(env: NodeJS.ProcessEnv, variable: string, fallback: number): number {
  const text = env[variable]?.trim();
  if (text === undefined || text === '') return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535))
    throw new ConfigError(`${variable} must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): LocalConfig {
  const base = readPort(env, 'LOCAL_PORT_BASE', DEFAULT_PORT_BASE);
  const ports = {} as Ports;
  ALL_SERVICE_NAMES.forEach((service, index) => {
    const fallback = base + index + 1;
    if (fallback > 65535) throw new ConfigError(`LOCAL_PORT_BASE ${base} leaves no room for ${service}`);
    ports[service] = readPort(env, portVariable(service), fallback);
  });
  const taken = new Map<number, AnyServiceName>();
  for (const service of ALL_SERVICE_NAMES) {
    const port = ports[service];
    const other = taken.get(port);
    // Port 0 asks the system for a free port, so it may repeat.
    if (port !== 0 && other !== undefined)
      throw new ConfigError(`${other} and ${service} are both set to port ${port}`);
    taken.set(port, service);
  }

  const extraOrigins = (env.LOCAL_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of extraOrigins) {
    if (!isOrigin(origin))
      throw new ConfigError(`LOCAL_CORS_ORIGINS: "${origin}" is not an origin like http://host:port`);
  }

  const demoPassword = env.LOCAL_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword === '') throw new ConfigError('LOCAL_DEMO_PASSWORD must not be empty');

  const oauthClientId = env.LOCAL_OAUTH_CLIENT_ID?.trim() || DEFAULT_OAUTH_CLIENT_ID;
  const oauthClientSecret = env.LOCAL_OAUTH_CLIENT_SECRET?.trim() || DEFAULT_OAUTH_CLIENT_SECRET;

  return {
    ports,
    corsOrigins: [...new Set([...DEFAULT_CORS_ORIGINS, ...extraOrigins])],
    demoPassword,
    oauthClientId,
    oauthClientSecret,
    accessTokenSeconds: readSeconds(env, 'LOCAL_ACCESS_TOKEN_SECONDS', DEFAULT_ACCESS_TOKEN_SECONDS),
    refreshTokenSeconds: readSeconds(env, 'LOCAL_REFRESH_TOKEN_SECONDS', DEFAULT_REFRESH_TOKEN_SECONDS),
    timeouts: DEFAULT_TIMEOUTS,
    mailDir: null,
  };
}

function readSeconds(env: NodeJS.ProcessEnv, variable: string, fallback: number): number {
  const text = env[variable]?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
    throw new ConfigError(`${variable} must be a number of seconds, not "${text}"`);
  return Number(text);
}

// Browsers compare the Origin header as text, so a path or a trailing slash would never match.
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.origin === text || `${url.protocol}//${url.host}` === text;
  } catch {
    return false;
  }
}

/** Every port 0: the system picks free ones, so parallel test runs never collide. */
export function ephemeralPorts(): Ports {
  return Object.fromEntries(ALL_SERVICE_NAMES.map((service) => [service, 0])) as Ports;
}
