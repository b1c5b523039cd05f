import { FailureQueue } from './failures.ts';
import { RequestLog } from './request-log.ts';

export interface StorageRefusal {
  readonly op: 'put' | 'get';
  readonly status: number;
}

/** What the test control API changes besides the database. Lives only in memory. */
export class TestControl {
  readonly failures = new FailureQueue();
  readonly requests = new RequestLog();
  readonly storageRefusals: StorageRefusal[] = [];

  /** The next refusal queued for this storage operation, used up. */
  takeStorageRefusal(op: 'put' | 'get'): StorageRefusal | undefined {
    const index = this.storageRefusals.findIndex((refusal) => refusal.op === op);
    return index === -1 ? undefined : this.storageRefusals.splice(index, 1)[0];
  }

  clear(): void {
    this.failures.clear();
    this.requests.clear();
    this.storageRefusals.length = 0;
  }
}
