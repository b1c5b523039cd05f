import type { ServiceName } from '../config.ts';

export const REQUEST_LOG_SIZE = 200;
/** Enough for any JSON or form body the app sends; uploads are cut. */
export const LOGGED_BODY_LIMIT = 16 * 1024;

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string | string[]>;
  readonly headers: Record<string, string | string[]>;
  /** The body as text, empty when there was none. */
  body: string;
  /** True when the body was longer than LOGGED_BODY_LIMIT bytes and was cut. */
  bodyTruncated: boolean;
}

/** The last requests each service saw, oldest first, for tests to check what the app sent. */
export class RequestLog {
  private readonly entries = new Map<ServiceName, LoggedRequest[]>();

  add(service: ServiceName, entry: LoggedRequest): void {
    let list = this.entries.get(service);
    if (list === undefined) {
      list = [];
      this.entries.set(service, list);
    }
    list.push(entry);
    if (list.length > REQUEST_LOG_SIZE) list.splice(0, list.length - REQUEST_LOG_SIZE);
  }

  list(service: ServiceName): readonly LoggedRequest[] {
    return [...(this.entries.get(service) ?? [])];
  }

  clear(service?: ServiceName): void {
    if (service === undefined) this.entries.clear();
    else this.entries.delete(service);
  }
}

/** A copy of the headers without credentials: "Bearer abc" becomes "Bearer ***". */
export function redactHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[]> {
  const copy: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    copy[name] = name.toLowerCase() === 'authorization' ? redactCredentials(value) : value;
  }
  return copy;
}

function redactCredentials(value: string | string[]): string | string[] {
  if (Array.isArray(value)) return value.map((one) => redactCredentials(one) as string);
  const scheme = /^\s*(\S+)\s+\S/.exec(value)?.[1];
  return scheme === undefined ? '***' : `${scheme} ***`;
}

// Members that carry a password or a client secret; tokens stay, tests compare them.
const SECRET_NAME = /password|secret/i;

/**
 * The body with its password and secret members masked, for JSON and form bodies;
 * other bodies, and bodies that do not parse, are kept as they came.
 */
export function redactBody(text: string, contentType: string | undefined): string {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/json' || type.endsWith('+json')) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return text;
    }
    return maskJson(value) ? JSON.stringify(value) : text;
  }
  if (type === 'application/x-www-form-urlencoded') {
    const form = new URLSearchParams(text);
    let masked = false;
    for (const name of new Set(form.keys())) {
      if (!SECRET_NAME.test(name)) continue;
      form.set(name, '***');
      masked = true;
    }
    return masked ? form.toString() : text;
  }
  return text;
}

function maskJson(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  let masked = false;
  for (const [name, member] of Object.entries(value)) {
    if (SECRET_NAME.test(name) && typeof member === 'string') {
      (value as Record<string, unknown>)[name] = '***';
      masked = true;
    } else if (maskJson(member)) {
      masked = true;
    }
  }
  return masked;
}
