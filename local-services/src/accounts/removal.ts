import type { ServiceContext } from '../services/service-module.ts';

/** Work another part does when a member removes their account (their waiting tasks are voided, for one). */
export type RemovalStep = (ctx: ServiceContext, memberId: number) => void;

const steps: RemovalStep[] = [];

export function addRemovalStep(step: RemovalStep): void {
  if (!steps.includes(step)) steps.push(step);
}

export function runRemovalSteps(ctx: ServiceContext, memberId: number): void {
  for (const step of steps) step(ctx, memberId);
}
