import type { ServiceName } from '../config.ts';

export interface FailureRequest {
  readonly service: ServiceName;
  readonly status: number;
  /** The reply's JSON body; by default the service's usual error record. */
  readonly body?: unknown;
  readonly errorCode?: number;
  /** Only requests whose path starts with this text match. */
  readonly path?: string;
  readonly count?: number;
}

export interface ForcedFailure {
  readonly status: number;
  readonly body: unknown;
}

interface Rule extends ForcedFailure {
  readonly service: ServiceName;
  readonly path: string;
  remaining: number;
}

/** Failures queued by tests; each matching request uses up one, oldest rule first. */
export class FailureQueue {
  private rules: Rule[] = [];

  add(request: FailureRequest): void {
    const errorCode = request.errorCode ?? request.status;
    this.rules.push({
      service: request.service,
      status: request.status,
      body: request.body ?? { error_code: errorCode, message: 'forced failure' },
      path: request.path ?? '',
      remaining: request.count ?? 1,
    });
  }

  /** The failure the request must get, if one is queued for it; it is used up. */
  take(service: ServiceName, path: string): ForcedFailure | undefined {
    const index = this.rules.findIndex((rule) => rule.service === service && path.startsWith(rule.path));
    const rule = this.rules[index];
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return { status: rule.status, body: rule.body };
  }

  pending(service: ServiceName): number {
    return this.rules.filter((rule) => rule.service === service).reduce((sum, rule) => sum + rule.remaining, 0);
  }

  clear(): void {
    this.rules = [];
  }
}
