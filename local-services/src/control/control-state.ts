import { FailureQueue } from './failures.ts';
import { RequestLog } from './request-log.ts';

/** A code as it was "sent", kept in plain text for tests only. */
export interface SentCode {
  readonly member_id: number;
  readonly code: string;
  readonly uuid: string;
  readonly task_id: number;
  readonly verify_for: string;
  readonly verify_type: string;
  readonly verify_source: string;
  readonly sent_at: number;
}

/** The last codes sent; older ones fall off. */
export const SENT_CODES_SIZE = 50;

export interface StorageRefusal {
  readonly op: 'put' | 'get';
  readonly status: number;
}

/** What the test control API changes besides the database. Lives only in memory. */
export class TestControl {
  readonly failures = new FailureQueue();
  readonly requests = new RequestLog();
  readonly storageRefusals: StorageRefusal[] = [];
  private readonly codes: SentCode[] = [];

  recordCode(sent: SentCode): void {
    this.codes.push(sent);
    if (this.codes.length > SENT_CODES_SIZE) this.codes.splice(0, this.codes.length - SENT_CODES_SIZE);
  }

  lastCode(memberId: number): SentCode | undefined {
    return this.codes.findLast((sent) => sent.member_id === memberId);
  }

  /** The next refusal queued for this storage operation, used up. */
  takeStorageRefusal(op: 'put' | 'get'): StorageRefusal | undefined {
    const index = this.storageRefusals.findIndex((refusal) => refusal.op === op);
    return index === -1 ? undefined : this.storageRefusals.splice(index, 1)[0];
  }

  clear(): void {
    this.failures.clear();
    this.requests.clear();
    this.storageRefusals.length = 0;
    this.codes.length = 0;
  }
}
