import { tk } from '../../core/translation-key';

/** The list a task belongs to; the two `...ExpireSoon` members are the filtered views of the waiting lists. */
export const TaskType = {
  draft: 'draft',
  waitingForMe: 'waitingForMe',
  waitingForOthers: 'waitingForOthers',
  completed: 'completed',
  canceled: 'canceled',
  waitingForMeExpireSoon: 'waitingForMeExpireSoon',
  waitingForOthersExpireSoon: 'waitingForOthersExpireSoon',
  trash: 'trash',
} as const;
export type TaskType = (typeof TaskType)[keyof typeof TaskType];

/** In declaration order. */
export const TASK_TYPES: readonly TaskType[] = Object.freeze(Object.values(TaskType));

interface TaskTypeInfo {
  /** The list category the service is asked for; the trash has none. */
  readonly endpoint: string;
  readonly filter: 'expire_soon' | null;
  readonly tabKey: string | null;
  readonly emptyKey: string | null;
}

const INFO: Readonly<Record<TaskType, TaskTypeInfo>> = Object.freeze({
  draft: { endpoint: 'draft', filter: null, tabKey: tk('inbox_tab01'), emptyKey: tk('empty_draft') },
  waitingForMe: { endpoint: 'waiting_for_me', filter: null, tabKey: tk('inbox_tab02'), emptyKey: tk('empty_me') },
  waitingForOthers: {
    endpoint: 'waiting_for_others',
    filter: null,
    tabKey: tk('inbox_tab03'),
    emptyKey: tk('empty_others'),
  },
  completed: { endpoint: 'completed', filter: null, tabKey: tk('inbox_tab04'), emptyKey: tk('empty_complete') },
  canceled: { endpoint: 'canceled', filter: null, tabKey: tk('inbox_tab05'), emptyKey: tk('empty_canceled') },
  waitingForMeExpireSoon: { endpoint: 'waiting_for_me', filter: 'expire_soon', tabKey: null, emptyKey: null },
  waitingForOthersExpireSoon: { endpoint: 'waiting_for_others', filter: 'expire_soon', tabKey: null, emptyKey: null },
  trash: { endpoint: '', filter: null, tabKey: null, emptyKey: null },
});

export function taskTypeEndpoint(type: TaskType): string {
  return INFO[type].endpoint;
}

export function taskTypeFilter(type: TaskType): 'expire_soon' | null {
  return INFO[type].filter;
}

/** The tab title's key; null for the members that are no tab. */
export function taskTypeTabKey(type: TaskType): string | null {
  return INFO[type].tabKey;
}

/** The empty list's key; null for the members that are no tab. */
export function taskTypeEmptyKey(type: TaskType): string | null {
  return INFO[type].emptyKey;
}
