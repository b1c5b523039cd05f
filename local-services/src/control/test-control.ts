import { FailureQueue } from './failures.ts';
import { RequestLog } from './request-log.ts';

/** What the test control API changes besides the database. Lives only in memory. */
export class TestControl {
  readonly failures = new FailureQueue();
  readonly requests = new RequestLog();

  clear(): void {
    this.failures.clear();
    this.requests.clear();
  }
}
