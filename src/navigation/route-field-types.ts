/**
 * Stand-ins for the types that route arguments carry and whose modules come with the pages that own them.
 * The issue that builds each page replaces its stand-in with the real type; the router only carries them.
 */
import type { TaskDetailDialogActionType } from '../records/sign-task/task-detail-action-type';
import type { TemplateData } from '../records/signature/template-data';
import type { Signer } from '../sign-task/signer';

export { PDFPreviewMode, SignTaskType, ToolbarAction } from '../records/sign-task/document-page-modes';
export { TaskType } from '../records/sign-task/task-type';
export { SignatureType } from '../records/signature/signature-type';

export type TemplateManageType = string;
export { SignMode } from '../records/sign-task/sign-mode';

/** The signers' attachment requests, keyed as the preparing page keeps them. */
export type SignerAttachments = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;
/**
 * A PDF handed to the signing-task page: a file of the app's store, and the name to propose for the task
 * (the member's own file name, which the stored copy may not keep).
 */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
}

// The callbacks of pages still to be built: each takes what its page hands back once that page is written.
export type ChangeSignerHandle = () => void;
/** Receives the signer whose name and address were entered. */
export type NewSignerCallback = (signer: Signer) => void;
export type NotifySignerHandle = () => void;
export type PDFSignMyselfHandle = () => void;
export type AttachFileHandle = () => void;
export type AttachFileConfigHandle = () => void;
export type ToolkitFieldSettingCallback = () => void;
/** The template page's choice: its downloaded PDF, the template, and whether to edit it (else use it). */
export type TemplateHandle = (path: string, template: TemplateData, edit: boolean) => void;
export type TaskDetailActionHandle = () => void;
/** Hands an action of the task detail dialog back to the list that opened it. */
export type TaskDetailDialogActionHandle = (action: TaskDetailDialogActionType) => void;
/** Receives the drawing as a PNG in bare Base64 (no "data:" prefix). */
export type DrawSignaturePictureHandle = (pngBase64: string) => void;
