import { createElement } from 'react';
import type { TaskTabKind } from '../../home/home-holders';
import { AppRouter } from '../../navigation/app-router';
import { PageRegistry } from '../../navigation/page-registry';
import { probeRoute } from './probe-route';

const TaskListProbeRoute = probeRoute('TaskListProbeRoute', '/probe-task-lists');

// The list the probe shows alone, every page loaded; none for all five as the inbox shows them.
let plainKind: TaskTabKind | null = null;

/** The probe's page comes with the lists' code, on demand, so the first screen stays without it. */
export function registerTaskListProbe(): void {
  PageRegistry.registerLazy(TaskListProbeRoute, async () => {
    const { TaskListProbePage } = await import('./task-list-probe');
    return () => createElement(TaskListProbePage, { plainKind });
  });
}

export const taskListProbeHooks = {
  /** With `plainKind`, only that list, every page loaded and every card mounted at once. */
  openTaskListProbe(plain: TaskTabKind | null = null): void {
    plainKind = plain;
    void AppRouter.instance.push(TaskListProbeRoute);
  },
};
