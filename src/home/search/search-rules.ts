import { tk } from '../../core/translation-key';
import type { SignStageDataStatusType } from '../../records/sign-task/sign-stage-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { SignTaskStatus } from '../../records/sign-task/sign-task-status';
import type { ThumbnailUrlData } from '../../records/sign-task/thumbnail-data';
import { TaskType } from '../task-type';

export const SearchScope = { task: 'task', archive: 'archive' } as const;
export type SearchScope = (typeof SearchScope)[keyof typeof SearchScope];
export const SEARCH_SCOPES: readonly SearchScope[] = Object.freeze(['task', 'archive']);

export const SearchScopeExtension = {
  titleKey: (scope: SearchScope) => (scope === 'task' ? tk('search_tab_task_list') : tk('search_tab_archived_tasks')),
  value: (scope: SearchScope) => (scope === 'task' ? 'except_archive' : 'only_archive'),
};

/** The tab row's targets, by position. */
export const SEARCH_TARGETS = Object.freeze([
  { titleKey: tk('search_tab01'), value: 'document' },
  { titleKey: tk('search_tab02'), value: 'recipient' },
] as const);
export type SearchTarget = 0 | 1;

/** One row of results: a task by document, or one matching signer of it by recipient. */
export interface SearchResult {
  readonly taskId: number;
  readonly fileName: string;
  readonly thumbnail: ThumbnailUrlData | null;
  readonly displayName: string | null;
  readonly status: SignStageDataStatusType | null;
  readonly pictureUrl: string | null;
}

/** The rows a reply's tasks give for the target, with the query as it was submitted. */
export function buildResults(tasks: readonly SignTaskData[], target: SearchTarget, query: string): SearchResult[] {
  const results: SearchResult[] = [];
  for (const task of tasks) {
    if (target === 0) {
      const sizes = task.status === 'completed' ? task.thumbnail?.completed : task.thumbnail?.original;
      results.push({
        taskId: task.taskId,
        fileName: task.fileName,
        thumbnail: sizes ?? null,
        displayName: null,
        status: null,
        pictureUrl: null,
      });
      continue;
    }
    for (const stage of task.details) {
      if (task.status === 'draft' && stage.stageId === null) continue;
      const name = stage.name ?? '';
      const email = stage.email ?? '';
      // Case counts: the service's own match is looser, so some of its tasks give no row here.
      const matches = (name !== '' && name.includes(query)) || (email !== '' && email.includes(query));
      if (!matches) continue;
      results.push({
        taskId: task.taskId,
        fileName: task.fileName,
        thumbnail: null,
        displayName: stage.name === null ? '' : name === '' ? stage.getEmailNotExtension() : name,
        status: stage.statusType(),
        pictureUrl: stage.iconInfo?.iconUrl?.x100 ?? null,
      });
    }
  }
  return results;
}

/** The list kind the detail dialog is opened with, from the task's state. */
export function searchTaskKind(status: SignTaskStatus): TaskType {
  switch (status) {
    case 'waitingForMe':
      return TaskType.waitingForMe;
    case 'waitingForOthers':
      return TaskType.waitingForOthers;
    case 'completed':
      return TaskType.completed;
    case 'draft':
      return TaskType.draft;
    default:
      return TaskType.canceled;
  }
}

/** After a reply: the next page to ask for, the page count, and whether more may be asked. */
export function pagingAfter(reply: { currentPage: number | null; totalPages: number | null }) {
  const currentPage = (reply.currentPage ?? 1) + 1;
  const totalPages = reply.totalPages ?? 1;
  return { currentPage, totalPages, hasMore: !(totalPages < currentPage) };
}

export interface StatusText {
  readonly key: string;
  readonly color: string;
}

const GREY = '#6b6b70';
const LIGHT_BLUE = '#0077a8';
const BLUE = '#0062d6';
const GREEN = '#0b7a60';
const RED = '#c62d26';

/** A recipient row's status text; its own table, not the card strip's. */
export const RECIPIENT_STATUS_TEXTS: Readonly<Record<SignStageDataStatusType, StatusText>> = Object.freeze({
  send: { key: tk('action_sent'), color: GREY },
  initial: { key: tk('action_waiting'), color: LIGHT_BLUE },
  processing: { key: tk('signer_status_processing'), color: BLUE },
  done: { key: tk('action_signed'), color: GREEN },
  declined: { key: tk('signer_status_declined'), color: RED },
  canceled: { key: tk('signer_status_canceled'), color: BLUE },
  signed: { key: tk('signer_status_signed'), color: GREEN },
  modifying: { key: tk('signer_status_processing'), color: BLUE },
  reviewed: { key: tk('signer_status_processing'), color: BLUE },
  voided: { key: tk('signer_status_voided'), color: RED },
});
