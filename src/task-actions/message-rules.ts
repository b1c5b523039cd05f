import { safeSegment } from '../platform/files';
import { isSafeFileName } from '../platform/temporary-files';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../records/sign-task/sign-stage-data';
import type { ReferenceSettingData } from '../records/sign-task/task-setting-data';
import { DateUtilsHelper } from '../ui/utils/date-texts';
import { senderOf } from './task-details-rules';

export const MESSAGE_AND_REFERENCE_TYPES = Object.freeze(['invitation', 'completed', 'review'] as const);
export type MessageAndReferenceType = (typeof MESSAGE_AND_REFERENCE_TYPES)[number];

/** How many messages the page lists and, for one, whether it is the completed one. */
export interface MessageCount {
  readonly count: 0 | 1 | 2;
  readonly isCompleted: boolean;
}

/** The message count of the page as it opens. */
export function initMessageCount(task: ReadSignTaskData, isModifying: boolean): MessageCount {
  if (isModifying) return { count: 1, isCompleted: false };
  const invitation = task.taskSetting.invitationIsNotEmpty;
  const completed = task.taskSetting.completedIsNotEmpty;
  const none: MessageCount = { count: 0, isCompleted: false };
  switch (task.taskStatus) {
    case 'waitingForMe':
    case 'waitingForOthers':
      return (task.shouldIViewInvitation || task.ownByMe) && invitation ? { count: 1, isCompleted: false } : none;
    case 'voided':
      if (invitation && completed) return { count: 2, isCompleted: false };
      return invitation ? { count: 1, isCompleted: false } : none;
    default:
      break;
  }
  if (task.ownByMe) {
    if (invitation && completed) return { count: 2, isCompleted: false };
    if (invitation) return { count: 1, isCompleted: false };
    return completed ? { count: 1, isCompleted: true } : none;
  }
  const seesInvitation = task.shouldIViewInvitation && invitation;
  const seesCompleted = task.shouldIViewCompleted && completed;
  if (seesInvitation && seesCompleted) return { count: 2, isCompleted: false };
  if (seesInvitation) return { count: 1, isCompleted: false };
  return seesCompleted ? { count: 1, isCompleted: true } : none;
}

/** The messages in list order: of two, the completed one comes first. */
export function messageTypes(task: ReadSignTaskData, isModifying: boolean): MessageAndReferenceType[] {
  const { count, isCompleted } = initMessageCount(task, isModifying);
  if (count === 2) return ['completed', 'invitation'];
  if (count === 0) return [];
  if (isModifying) return ['review'];
  return [isCompleted ? 'completed' : 'invitation'];
}

/** Who wrote a message; a reviewer without a stage of the task has none, and the row stays blank. */
export function messageAuthor(task: ReadSignTaskData, type: MessageAndReferenceType): SignStageData | null {
  if (type !== 'review') return senderOf(task.details);
  const reviewer = task.reviewInfo?.lastReviewResult?.reviewerInfo?.email ?? null;
  if (reviewer === null) return null;
  return task.details.find((stage) => stage.email === reviewer) ?? null;
}

/** The author's name line: the sender's own stage is signed "Me". */
export function authorName(author: SignStageData | null): string {
  if (author === null) return '';
  return author.stageId === null ? 'Me' : (author.name ?? '');
}

export function messageText(task: ReadSignTaskData, type: MessageAndReferenceType): string {
  switch (type) {
    case 'invitation':
      return task.taskSetting.message;
    case 'completed':
      return task.taskSetting.completedMessage;
    case 'review':
      return task.reviewInfo?.lastReviewResult?.reviewMessage ?? '';
  }
}

export function messageReferences(
  task: ReadSignTaskData,
  type: MessageAndReferenceType,
): readonly ReferenceSettingData[] {
  switch (type) {
    case 'invitation':
      return task.taskSetting.referenceSettings;
    case 'completed':
      return task.taskSetting.completedReferenceSetting;
    case 'review':
      return [];
  }
}

export function messageDate(task: ReadSignTaskData, type: MessageAndReferenceType): string {
  const seconds =
    type === 'invitation'
      ? task.createdAt
      : type === 'completed'
        ? task.lastModifiedAt
        : (task.reviewInfo?.lastReviewResult?.reviewedAt ?? 0);
  return DateUtilsHelper.getDateStringFromSecond(seconds);
}

/**
 * Where a reference downloads from: the first address holding its identifier, the invitation's before
 * the completed ones. An empty identifier is held by every address, so it names none.
 */
export function referenceAddress(task: ReadSignTaskData, reference: ReferenceSettingData): string | null {
  const id = reference.referenceId;
  if (id === '') return null;
  const links = task.downloadLink;
  const find = (list: readonly (string | null)[] | null | undefined) =>
    list?.find((entry): entry is string => entry?.includes(id) === true);
  return find(links?.references) ?? find(links?.completedReferences) ?? null;
}

/** A name from a server kept as one file name of its folder; none when it tries to leave the folder. */
export function safeFileNameOf(name: string): string | null {
  if (name === '' || /[/\\]/.test(name) || /^\.+$/.test(name.trim())) return null;
  return safeSegment(name);
}

/** The folder of a server identifier in the temporary directory; none for one that is not a plain name. */
export function temporaryFolderOf(id: string): string | null {
  return isSafeFileName(id) ? `tmp/${id}` : null;
}

/**
 * The file a reference downloads into: the folder's first entry when it has one, else the reference's own
 * name in it; none when the identifier or the name would build a path outside the folder.
 */
export function referenceTarget(reference: ReferenceSettingData, firstEntry: string | null): string | null {
  const folder = temporaryFolderOf(reference.referenceId);
  if (folder === null) return null;
  if (firstEntry !== null) return `${folder}/${firstEntry}`;
  const name = safeFileNameOf(reference.fileName);
  return name === null ? null : `${folder}/${name}`;
}

/** A PDF by its extension, in any letter case. */
export function isPdfPath(path: string): boolean {
  return /\.pdf$/i.test(path);
}
