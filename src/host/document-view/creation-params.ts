// The creation map of the view, read once when it mounts.

export type PreviewMode = 0 | 1 | 2 | 3 | 4 | 6 | 7 | 8;
export type TaskType = 0 | 2 | 3;

/**
 * The numbering skips 5, so 5 is treated like an unknown mode. The satisfies clause checks each
 * value against PreviewMode while keeping the literal types.
 */
export const PREVIEW = {
  readOnly: 0,
  sign: 1,
  fill: 2,
  create: 3,
  readOnlyTemplateCreate: 4,
  reviewing: 6,
  reviewed: 7,
  modifying: 8,
} as const satisfies Record<string, PreviewMode>;

export const TASK = { normal: 0, template: 2, kiosk: 3 } as const satisfies Record<string, TaskType>;

/**
 * Widened to plain numbers so that includes accepts whatever the map holds; deriving the lists
 * from the constants keeps the check in step with them.
 */
const MODES: readonly number[] = Object.values(PREVIEW);
const TASKS: readonly number[] = Object.values(TASK);

export interface CreationParams {
  readonly filePath: string | null;
  readonly previewMode: PreviewMode;
  readonly taskType: TaskType;
}

/** Unknown numbers fall back to the safest reading: read-only, a normal task. */
export function parseCreationParams(
  map: Readonly<Record<string, unknown>>,
  warn: (message: string) => void = console.warn,
): CreationParams {
  // An absent, empty or non-text path becomes null, without a warning.
  const filePath = typeof map.filePath === 'string' && map.filePath !== '' ? map.filePath : null;
  let previewMode: PreviewMode = PREVIEW.readOnly;
  // The comparison is strict: 2 selects fill, while the text "2", 5 or a missing entry warns and
  // leaves read-only.
  if (MODES.includes(map.previewMode as number)) previewMode = map.previewMode as PreviewMode;
  else warn(`Document view: previewMode ${String(map.previewMode)} is unknown; showing read-only`);
  let taskType: TaskType = TASK.normal;
  if (TASKS.includes(map.taskType as number)) taskType = map.taskType as TaskType;
  else warn(`Document view: taskType ${String(map.taskType)} is unknown; taken as a normal task`);
  return { filePath, previewMode, taskType };
}
