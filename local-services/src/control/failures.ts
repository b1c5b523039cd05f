import type { ServiceName } from '../config.ts';

/** What a forced failure answers instead of the service. */
export type FailureReply =
  | { readonly status: number; readonly body?: unknown }
  | { readonly status: number; readonly raw: string }
  | { readonly drop: true }
  /** The head of a reply and the start of its body, then the connection ends: a drop no client can resend. */
  | { readonly cut: true }
  | { readonly hang_ms: number }
  | { readonly delay_ms: number }
  /** The normal reply, sent without Content-Length, in chunks. */
  | { readonly chunked: true };

export interface FailureRule {
  readonly service: ServiceName;
  /** Upper case; "*" matches any method. */
  readonly method: string;
  // The path without its query, matched exactly. "*" matches any path, and "*" followed by "/name" any path
  // ending in "/name": a storage object whose key the test does not know, beside thumbnails loading at once.
  readonly path: string;
  /** Only requests made with this member's token match. */
  readonly memberId?: number;
  readonly times: number;
  readonly reply: FailureReply;
}

interface Entry extends FailureRule {
  remaining: number;
}

const decoded = (path: string) => {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
};

// A name is matched as written, so "*/Lease 2026.pdf" finds the address that carries it encoded.
const pathMatches = (pattern: string, path: string) =>
  pattern === '*' || pattern === path || (pattern.startsWith('*/') && decoded(path).endsWith(pattern.slice(1)));

/** Failures queued by tests; each matching request uses up one, oldest rule first. */
export class FailureQueue {
  private rules: Entry[] = [];

  add(rule: FailureRule): void {
    this.rules.push({ ...rule, method: rule.method.toUpperCase(), remaining: rule.times });
  }

  /** The reply the request must get, if a rule is queued for it; one use of the rule is consumed. */
  take(service: ServiceName, method: string, path: string, memberId: number | undefined): FailureReply | undefined {
    const index = this.rules.findIndex(
      (rule) =>
        rule.service === service &&
        (rule.method === '*' || rule.method === method.toUpperCase()) &&
        pathMatches(rule.path, path) &&
        (rule.memberId === undefined || rule.memberId === memberId),
    );
    const rule = this.rules[index];
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule.reply;
  }

  pending(): number {
    return this.rules.reduce((sum, rule) => sum + rule.remaining, 0);
  }

  clear(): void {
    this.rules = [];
  }
}
