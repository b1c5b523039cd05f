/**
 * Types carried by route arguments whose modules come with the pages that own them. Each stand-in is
 * replaced by an import of the real type when its module lands; the router only carries these values.
 */
export type SignTaskData = object;
export type ReadSignTaskData = object;
export type SignStageData = object;
export type SignTaskBody = object;
export type TemplateData = object;
/** The signers' attachment requests, keyed as the preparing page keeps them. */
export type SignerAttachments = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;
/** A file handed to the signing-task page. */
export type PickedFile = Blob | { readonly path: string };

/** A callback whose shape belongs to the page that receives it. */
// biome-ignore lint/suspicious/noExplicitAny: each page fixes its own callback's arguments
export type RouteCallback = (...args: any[]) => unknown;

export const PDFPreviewMode = {
  readOnly: 'readOnly',
  fill: 'fill',
  reviewing: 'reviewing',
  modifying: 'modifying',
  reviewed: 'reviewed',
} as const;
export type PDFPreviewMode = (typeof PDFPreviewMode)[keyof typeof PDFPreviewMode];

export type TemplateManageType = string;
export type ToolbarAction = string;
export type SignatureType = string;
export type SignMode = string;
export type TaskType = string;
export type NorvelLoginAction = string;
