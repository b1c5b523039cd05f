import type { ViewableAttachmentData } from '../records/sign-task/opened-task-records';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../records/sign-task/sign-stage-data';
import type { AttachmentSettingData } from '../records/sign-task/stage-sub-records';
import {
  AttachmentInfoBody,
  ReviewAttachmentBody,
  type ReviewSignTaskBody,
} from '../records/sign-task/task-action-bodies';
import type { StageActionType } from './stage-action-type';

/** The attachment page's mode, in declaration order. */
export const TASK_ATTACHMENT_TYPES = Object.freeze([
  'checkOnly',
  'downloadOnly',
  'previewOnly',
  'uploadOnly',
  'both',
  'none',
] as const);
export type TaskAttachmentType = (typeof TASK_ATTACHMENT_TYPES)[number];

/** The mode, from the opener's stage action and what the task offers the member. */
export function initViewType(task: ReadSignTaskData, stageAction: StageActionType): TaskAttachmentType {
  const viewable = task.hasViewableAttachments;
  switch (stageAction) {
    case 'signTask':
    case 'modifying': {
      const toUpload = task.hasAttachmentToUpload;
      if (viewable && toUpload) return 'both';
      if (viewable) return 'previewOnly';
      return toUpload ? 'uploadOnly' : 'none';
    }
    case 'reviewing':
      return task.hasReviewAttachments ? 'checkOnly' : 'none';
    case 'confirm':
      return viewable ? 'previewOnly' : 'none';
    case 'readOnly':
      if (task.hasAttachmentToDownload) return 'downloadOnly';
      return viewable ? 'previewOnly' : 'none';
  }
}

/** The modes that list the member's upload items (both only on its first segment). */
export function hasUploadItems(mode: TaskAttachmentType): boolean {
  return mode === 'uploadOnly' || mode === 'both';
}

/**
 * The stage that asked for a viewable attachment: the first whose setting identifier the attachment's
 * identifier contains. An empty setting identifier is contained in every identifier, so it owns nothing.
 */
export function ownerOf(task: ReadSignTaskData, attachment: ViewableAttachmentData): SignStageData | null {
  const id = attachment.attachmentId ?? '';
  if (id === '') return null;
  return (
    task.details.find((stage) =>
      (stage.attachmentSettings ?? []).some((setting) => {
        const key = setting.attachmentId ?? '';
        return key !== '' && id.includes(key);
      }),
    ) ?? null
  );
}

export interface OwnerPanel {
  readonly owner: SignStageData;
  readonly attachments: readonly ViewableAttachmentData[];
}

/** The preview panels: by owner, owners in the order of their first attachment; no owner, no panel. */
export function previewPanels(task: ReadSignTaskData): OwnerPanel[] {
  const panels: { owner: SignStageData; attachments: ViewableAttachmentData[] }[] = [];
  for (const attachment of task.viewableAttachments ?? []) {
    const owner = ownerOf(task, attachment);
    if (owner === null) continue;
    const panel = panels.find((each) => each.owner === owner);
    if (panel) panel.attachments.push(attachment);
    else panels.push({ owner, attachments: [attachment] });
  }
  return panels;
}

/** The reviewed stage, found by the first attachment under review; none with nothing to review. */
export function reviewOwner(task: ReadSignTaskData): SignStageData | null {
  const first = task.getAttachmentsToBeChecked()[0];
  return first === undefined ? null : ownerOf(task, first);
}

/**
 * The review body after a pass or fail: a copy whose attachment decisions are one per attachment under
 * review; none without a body to copy.
 */
export function reviewedBody(
  body: ReviewSignTaskBody | null,
  checked: readonly ViewableAttachmentData[],
  accepted: boolean,
): ReviewSignTaskBody | null {
  if (body === null) return null;
  return body.copyWith({
    reviewAttachments: checked.map((attachment) =>
      ReviewAttachmentBody.create({ attachmentId: attachment.attachmentId, accepted }),
    ),
  });
}

/** The extension of a file name without its dot; empty when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

/**
 * What the page hands back: one entry per requested attachment with a stored file, in request order,
 * none uploaded yet. `stored` gives the stored file's name by attachment identifier.
 */
export function attachmentInfos(
  mode: TaskAttachmentType,
  requested: readonly AttachmentSettingData[],
  stored: ReadonlyMap<string, string>,
): AttachmentInfoBody[] {
  if (!hasUploadItems(mode)) return [];
  const infos: AttachmentInfoBody[] = [];
  for (const setting of requested) {
    const id = setting.attachmentId ?? '';
    const name = stored.get(id);
    if (name === undefined || infos.some((info) => info.attachmentId === id)) continue;
    infos.push(AttachmentInfoBody.create({ attachmentId: id, attachmentType: extensionOf(name), uploaded: false }));
  }
  return infos;
}
