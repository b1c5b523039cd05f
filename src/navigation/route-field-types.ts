/**
 * Stand-ins for the types that route arguments carry and whose modules come with the pages that own them.
 * The issue that builds each page replaces its stand-in with the real type; the router only carries them.
 */

import type { AttachmentSettingBody, SignTaskBody } from '../records/sign-task/task-creation-bodies';
import type { TaskDetailDialogActionType } from '../records/sign-task/task-detail-action-type';
import type { TemplateData } from '../records/signature/template-data';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import type { Signer } from '../sign-task/signer';

export { PDFPreviewMode, SignTaskType, ToolbarAction } from '../records/sign-task/document-page-modes';
export { TaskType } from '../records/sign-task/task-type';
export { SignatureType } from '../records/signature/signature-type';

/** Whether the template page lays out a new template or changes a stored one; fixed for the page's life. */
export const TemplateManageType = { create: 'create', edit: 'edit' } as const;
export type TemplateManageType = (typeof TemplateManageType)[keyof typeof TemplateManageType];
export const templateManageTypeText = (type: TemplateManageType) => `TemplateManageType.${type}`;
/** What the review-and-send page finishes: a task for remote signers, or a template edited or created. */
export type PDFReviewPageType = 'remote' | 'editTemplate' | 'createTemplate';
export { SignMode } from '../records/sign-task/sign-mode';

/** Every signer's attachment requests, each signer a key, in signing order. */
export type SignerAttachmentMap = ReadonlyMap<Signer, readonly AttachmentSettingBody[]>;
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
/** Receives the stage to hand on and the new signer's name and address. */
export type ChangeSignerHandle = (stageId: number, name: string, email: string) => void;
/** Receives the name and address as typed, empty texts included. */
export type NewSignerCallback = (name: string, email: string) => void;
/** Receives the message to the sender. */
export type NotifySignerHandle = (message: string) => void;
export type PDFSignMyselfHandle = () => void;
/** Receives the edited attachment requests, every signer still a key. */
export type AttachFileHandle = (signerAttachments: SignerAttachmentMap) => void;
export type AttachFileConfigHandle = (signerAttachments: SignerAttachmentMap) => void;
/** Receives the field or the group (the same objects it was given), the signer list and the current signer. */
export type ToolkitFieldSettingCallback = (
  info: WidgetInfo | null,
  group: GroupWidgetInfo | null,
  signers: readonly Signer[],
  signer: Signer,
) => void;
/** Receives the task body as the review page holds it when the member goes back. */
/** The review page's state holder as the router carries it; its sub-views know its type. */
export type ReviewHolder = object;
export type PDFReviewBackHandle = (body: SignTaskBody | null) => void;
/** The template page's choice: its downloaded PDF, the template, and whether to edit it (else use it). */
export type TemplateHandle = (path: string, template: TemplateData, edit: boolean) => void;
export type TaskDetailActionHandle = () => void;
/** Hands an action of the task detail dialog back to the list that opened it. */
export type TaskDetailDialogActionHandle = (action: TaskDetailDialogActionType) => void;
/** Receives the drawing as a PNG in bare Base64 (no "data:" prefix). */
export type DrawSignaturePictureHandle = (pngBase64: string) => void;
