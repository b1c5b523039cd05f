import type { ServiceContext } from '../services/service-module.ts';

/** What a clock advance changed, as test control reports it. */
export interface SweepResult {
  expired_tasks: number[];
  collected: number[];
  reminders: number;
}

export type Sweeper = (ctx: ServiceContext) => Partial<SweepResult>;

const sweepers: Sweeper[] = [];

/** Work that runs when the clock moves on (deadlines, reminders, trash collection); added by the parts that own it. */
export function addSweeper(sweeper: Sweeper): void {
  if (!sweepers.includes(sweeper)) sweepers.push(sweeper);
}

export function runSweepers(ctx: ServiceContext): SweepResult {
  const result: SweepResult = { expired_tasks: [], collected: [], reminders: 0 };
  for (const sweeper of sweepers) {
    const one = sweeper(ctx);
    result.expired_tasks.push(...(one.expired_tasks ?? []));
    result.collected.push(...(one.collected ?? []));
    result.reminders += one.reminders ?? 0;
  }
  return result;
}

/** Runs every sweeper now and then, as a live service would; the returned function stops it. */
export function sweepEvery(ctx: ServiceContext, intervalMs: number): () => void {
  const timer = setInterval(() => {
    try {
      runSweepers(ctx);
    } catch (error) {
      console.warn('A sweep failed', error instanceof Error ? error.message : error);
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
