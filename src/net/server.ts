import { isJsonObject } from '../core/values';
import { readAll } from '../platform/http-transport';
import { platform } from '../platform/platform';
import { BuildConfig } from './build-config';

/** The member centre's OAuth client. Both values are build settings, sent only in grant bodies. */
export class ServerConfig {
  constructor(
    readonly clientId: string,
    readonly clientSecret: string,
  ) {
    Object.freeze(this);
  }

  // Secrets never reach a log through a careless interpolation.
  toString(): string {
    return 'ServerConfig(clientId: ***, clientSecret: ***)';
  }

  toJSON(): string {
    return this.toString();
  }
}

/** A lookup that hangs would hold start-up; past this the address stays empty and is asked again later. */
export const PUBLIC_IP_TIMEOUT_MS = 5000;

/** What requests need to know about this installation: version, public IP address, client credentials. */
export class Server {
  static #instance: Server | null = null;

  static get instance(): Server {
    Server.#instance ??= new Server();
    return Server.#instance;
  }

  /** Forgets the looked-up address and the credentials; each test file starts from a fresh record. */
  static resetForTests(): void {
    Server.#instance = null;
  }

  #publicIpAddress = '';
  #runningLookup: Promise<string> | null = null;
  #config: ServerConfig | null = null;
  /** Nothing sets it yet; the signer lists read it. */
  readonly email: string = '';

  get config(): ServerConfig {
    this.#config ??= new ServerConfig(BuildConfig.oauthClientId, BuildConfig.oauthClientSecret);
    return this.#config;
  }

  async getAppVersion(): Promise<string> {
    return (await platform().packageInfo.read()).version;
  }

  async getAppBuildNumber(): Promise<string> {
    return (await platform().packageInfo.read()).buildNumber;
  }

  /**
   * The stored address, else the lookup already running, else a fresh one; the empty text when no lookup has
   * succeeded. Start-up does not wait for its lookup, so the first requests join it instead of sending more.
   */
  getPublicIPAddress(): Promise<string> {
    if (this.#publicIpAddress !== '') return Promise.resolve(this.#publicIpAddress);
    this.#runningLookup ??= lookUpPublicIp(BuildConfig.publicIpHost).then((found) => {
      if (found !== '') this.#publicIpAddress = found;
      this.#runningLookup = null;
      return found;
    });
    return this.#runningLookup;
  }
}

async function lookUpPublicIp(host: string): Promise<string> {
  if (!host) return '';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('Public IP lookup timed out')), PUBLIC_IP_TIMEOUT_MS);
  try {
    const reply = await platform().http.send({
      method: 'GET',
      url: `${host}/json`,
      headers: {},
      signal: abort.signal,
    });
    const body = new TextDecoder().decode(await readAll(reply.stream));
    if (reply.status === 599) return '';
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json)) return '';
    const address = json.IPv4;
    return typeof address === 'string' ? address : '';
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}
