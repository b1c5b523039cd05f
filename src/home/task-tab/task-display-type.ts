/** How the inbox draws a task: a card with its signers, or a compact row. */
export const TaskDisplayType = { card: 'card', list: 'list' } as const;
export type TaskDisplayType = (typeof TaskDisplayType)[keyof typeof TaskDisplayType];

/** The inbox tabs in their fixed positions. */
export const TASK_TAB_KINDS = Object.freeze([
  'waitingForMe',
  'waitingForOthers',
  'completed',
  'canceled',
  'draft',
] as const);
