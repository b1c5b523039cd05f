/** How the document view presents a document page. */
export const PDFPreviewMode = {
  readOnly: 'readOnly',
  sign: 'sign',
  fill: 'fill',
  create: 'create',
  readOnlyTemplateCreate: 'readOnlyTemplateCreate',
  reviewing: 'reviewing',
  reviewed: 'reviewed',
  modifying: 'modifying',
} as const;
export type PDFPreviewMode = (typeof PDFPreviewMode)[keyof typeof PDFPreviewMode];

// The view reads these numbers; 5 was never given out and stays unused.
const PREVIEW_MODE_NUMBERS: Readonly<Record<PDFPreviewMode, number>> = Object.freeze({
  readOnly: 0,
  sign: 1,
  fill: 2,
  create: 3,
  readOnlyTemplateCreate: 4,
  reviewing: 6,
  reviewed: 7,
  modifying: 8,
});

export function previewModeNumber(mode: PDFPreviewMode): number {
  return PREVIEW_MODE_NUMBERS[mode];
}

/** The kind of task a document page shows. */
export const SignTaskType = { normal: 'normal', template: 'template', kiosk: 'kiosk' } as const;
export type SignTaskType = (typeof SignTaskType)[keyof typeof SignTaskType];

// 1 was never given out and stays unused.
const TASK_TYPE_NUMBERS: Readonly<Record<SignTaskType, number>> = Object.freeze({ normal: 0, template: 2, kiosk: 3 });

export function signTaskTypeNumber(type: SignTaskType): number {
  return TASK_TYPE_NUMBERS[type];
}

/** The tools of a document page's tool bar, in the order the tool-tap dispatch and the field settings rely on. */
export const ToolbarAction = {
  sign: 'sign',
  calendar: 'calendar',
  text: 'text',
  groupCheckbox: 'groupCheckbox',
  groupSelect: 'groupSelect',
  attach: 'attach',
  profile: 'profile',
  details: 'details',
} as const;
export type ToolbarAction = (typeof ToolbarAction)[keyof typeof ToolbarAction];

export const TOOLBAR_ACTIONS: readonly ToolbarAction[] = Object.freeze(Object.values(ToolbarAction));
