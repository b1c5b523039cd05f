// One render at a time for the whole app: pdf.js renders on one worker, so parallel renders only compete.
// The highest priority waits first; a job can be cancelled while waiting or running.

export const PRIORITY = { visible: 0, detail: 1, prefetch: 2, thumbnail: 3 } as const;

export interface RenderJob {
  readonly key: string;
  /** Lower runs first; read again each time a job is chosen. */
  priority(): number;
  run(signal: AbortSignal): Promise<void>;
}

interface Queued {
  readonly job: RenderJob;
  readonly controller: AbortController;
  readonly settle: { resolve: () => void; reject: (error: unknown) => void };
  readonly order: number;
}

export class RenderCancelled extends Error {
  constructor() {
    super('Render cancelled');
    this.name = 'RenderCancelled';
  }
}

export class RenderScheduler {
  readonly #waiting: Queued[] = [];
  #running: Queued | null = null;
  #order = 0;

  /** Runs the job when its turn comes; a job of the same key waiting or running is cancelled first. */
  schedule(job: RenderJob): Promise<void> {
    this.cancel(job.key);
    return new Promise<void>((resolve, reject) => {
      this.#waiting.push({ job, controller: new AbortController(), settle: { resolve, reject }, order: this.#order++ });
      this.#pump();
    });
  }

  cancel(key: string): void {
    const index = this.#waiting.findIndex((q) => q.job.key === key);
    if (index >= 0) {
      const [queued] = this.#waiting.splice(index, 1);
      queued?.settle.reject(new RenderCancelled());
    }
    if (this.#running?.job.key === key) this.#abortRunning();
  }

  // A cancelled job may wait on a document that is already closed: the queue moves on without it.
  #abortRunning(): void {
    const running = this.#running;
    if (!running) return;
    running.controller.abort();
    running.settle.reject(new RenderCancelled());
    this.#running = null;
    queueMicrotask(() => this.#pump());
  }

  cancelWhere(test: (key: string) => boolean): void {
    for (const queued of [...this.#waiting]) if (test(queued.job.key)) this.cancel(queued.job.key);
    if (this.#running && test(this.#running.job.key)) this.#abortRunning();
  }

  has(key: string): boolean {
    return this.#running?.job.key === key || this.#waiting.some((q) => q.job.key === key);
  }

  #pump(): void {
    if (this.#running || this.#waiting.length === 0) return;
    let best = 0;
    for (let i = 1; i < this.#waiting.length; i++) {
      const a = this.#waiting[i] as Queued;
      const b = this.#waiting[best] as Queued;
      const pa = a.job.priority();
      const pb = b.job.priority();
      if (pa < pb || (pa === pb && a.order < b.order)) best = i;
    }
    const [next] = this.#waiting.splice(best, 1);
    if (!next) return;
    this.#running = next;
    void next.job
      .run(next.controller.signal)
      .then(
        () => (next.controller.signal.aborted ? next.settle.reject(new RenderCancelled()) : next.settle.resolve()),
        (error) => next.settle.reject(next.controller.signal.aborted ? new RenderCancelled() : error),
      )
      .finally(() => {
        if (this.#running !== next) return;
        this.#running = null;
        this.#pump();
      });
  }
}

export const renderScheduler = new RenderScheduler();
