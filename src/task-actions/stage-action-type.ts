/** The stage page a task opens on, in declaration order. */
export const STAGE_ACTION_TYPES = Object.freeze(['signTask', 'reviewing', 'modifying', 'confirm', 'readOnly'] as const);
export type StageActionType = (typeof STAGE_ACTION_TYPES)[number];
