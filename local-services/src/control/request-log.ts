import type { ServiceName } from '../config.ts';

export const REQUEST_LOG_SIZE = 1000;
/** Enough for any JSON body the app sends; uploads are not kept. */
export const LOGGED_BODY_LIMIT = 64 * 1024;

export interface LoggedRequest {
  readonly seq: number;
  /** Stand-in clock, seconds. */
  readonly at: number;
  readonly service: ServiceName;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
  readonly headers: Record<string, string | boolean>;
  /** The JSON body with its secrets redacted; null when there was none or it was no JSON. */
  body: unknown;
  status: number | null;
}

/** The header subset tests assert on; "authorization" only says whether it was present. */
const LOGGED_HEADERS = ['client', 'app-version', 'ip-address', 'user-agent', 'content-type'] as const;

// Names whose values are credentials, codes or file contents.
const SECRET_NAMES = new Set([
  'password',
  'client_secret',
  'refresh_token',
  'access_token',
  'verify_data',
  'form_token',
  'verify_token',
  // The provider's sign-in token, and the tokens and codes of mailed links.
  'token',
  'code',
  'sig',
]);

/** "verify_info[verify_data]" is a "verify_data" as well. */
function baseName(key: string): string {
  const bracket = /\[([^\]]*)\]$/.exec(key);
  return (bracket?.[1] ?? key).toLowerCase();
}

export const REDACTED = '***';
/** Deeper than any body the frame lets through; what lies below is not copied. */
export const REDACT_DEPTH_LIMIT = 64;
export const TOO_DEEP = '[nested too deep]';

/** A copy of a JSON value or query with secrets masked and "raw" shown as its length. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= REDACT_DEPTH_LIMIT) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const name = baseName(key);
    if (SECRET_NAMES.has(name)) copy[key] = member === null || member === '' ? member : REDACTED;
    else if (name === 'raw' && typeof member === 'string') copy[key] = `${REDACTED} (${member.length} characters)`;
    else copy[key] = redact(member, depth + 1);
  }
  return copy;
}

export function loggedHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | boolean> {
  const subset: Record<string, string | boolean> = {};
  for (const name of LOGGED_HEADERS) {
    const value = headers[name];
    if (value !== undefined) subset[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  subset.authorization = headers.authorization !== undefined;
  return subset;
}

export interface LogFilter {
  readonly service?: ServiceName;
  readonly path?: string;
  /** Only entries with a larger sequence number. */
  readonly since?: number;
}

/** The last requests every service saw, oldest first, for tests to check what the app sent. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    this.seq += 1;
    const logged = { ...entry, seq: this.seq };
    this.entries.push(logged);
    if (this.entries.length > REQUEST_LOG_SIZE) this.entries.splice(0, this.entries.length - REQUEST_LOG_SIZE);
    return logged;
  }

  list(filter: LogFilter = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.service === undefined || entry.service === filter.service) &&
        (filter.path === undefined || entry.path === filter.path) &&
        (filter.since === undefined || entry.seq > filter.since),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
