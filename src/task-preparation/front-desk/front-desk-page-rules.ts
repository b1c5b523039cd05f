import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { type AttachmentInfoBody, SignOneTaskBody, VerifyInfoBody } from '../../records/sign-task/task-action-bodies';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import type { FrontDeskStatus } from './front-desk-state';

/** The completed task's actions, in the menu's order; a signer at the desk is offered none. */
export const COMPLETED_ACTIONS: readonly TaskDetailDialogActionType[] = Object.freeze([
  'print',
  'share',
  'archive',
  'download',
  'delete',
]);

/** The completion dialog comes this long after the finished document has loaded. */
export const COMPLETED_DIALOG_DELAY_MS = 500;

export const FRONT_DESK_PAGE_ROUTE = 'PDFSignFrontDeskRoute';
export const FRONT_DESK_GRANTED_ROUTE = 'FrontDeskGrantedRoute';

/** A stage's first sign body: the admitted signer's token (or an empty proof), no attachments yet. */
export function firstSignBody(task: ReadSignTaskData): SignOneTaskBody {
  const token = task.verifyInfo?.verifyToken ?? null;
  return SignOneTaskBody.create({
    taskId: task.taskId,
    signInfos: [],
    verifyInfo: VerifyInfoBody.create(token ? { verifyToken: token } : {}),
    verifyNext: false,
  });
}

/** The attachment page's report: an empty one keeps what was chosen before. */
export function withAttachmentInfos(body: SignOneTaskBody, infos: readonly AttachmentInfoBody[]): SignOneTaskBody {
  return infos.length === 0 ? body : body.copyWith({ attachmentInfos: [...infos] });
}

export type FrontDeskPageEffect =
  | 'show'
  | 'hide'
  | 'jumpCompleted'
  | 'jumpCanceled'
  | 'home'
  /** The task read after a stage: on to the next signer's consent page, or to the completed document. */
  | 'handOver'
  /** Another stage is current: read the task at once. */
  | 'read'
  /** No stage left: wait for the task's completion, the spinner up. */
  | 'awaitCompletion'
  | 'resign'
  | 'shareFile'
  | 'print'
  | 'openAuditTrail'
  | 'resetProgress'
  | 'shareLink'
  | 'alert'
  | 'timedOut';

export interface FrontDeskPageContext {
  /** The page is still the one on screen. */
  readonly mounted: boolean;
  /** The read that ends a completion wait that ran out; an open task then times out instead of handing over. */
  readonly completionRead: boolean;
  readonly signReply: SignTaskData | null;
  readonly readTask: ReadSignTaskData | null;
}

/** The signing page's reaction to one state of its front-desk holder, in the order it is carried out. */
export function frontDeskPageEffects(status: FrontDeskStatus, context: FrontDeskPageContext): FrontDeskPageEffect[] {
  switch (status) {
    case 'loading':
      // The spinner is counted, and the completion wait keeps its own up through the read that ends it.
      return context.completionRead ? [] : ['show'];
    case 'readTaskSuccess': {
      const completed = context.readTask?.isCompleted === true;
      if (context.completionRead && !completed) return ['hide', 'timedOut'];
      return completed ? ['jumpCompleted', 'hide', 'handOver'] : ['hide', 'handOver'];
    }
    case 'signTaskSuccess':
      return (context.signReply?.currentStageIds ?? []).length > 0 ? ['hide', 'read'] : ['awaitCompletion'];
    case 'uploadAttachmentSuccess':
      return ['hide', 'resign'];
    case 'downloadPdfSuccessThenShare':
      return ['shareFile', 'resetProgress'];
    case 'downloadPdfSuccessThenPrint':
      return context.mounted ? ['print', 'resetProgress'] : [];
    case 'downloadAuditTrailSuccess':
      return context.mounted ? ['openAuditTrail', 'resetProgress'] : [];
    case 'archiveSuccess':
      return ['hide', 'jumpCompleted', 'home'];
    case 'deleteSuccess':
      return ['hide', 'jumpCanceled', 'home'];
    case 'shareTaskSuccess':
      return ['hide', 'shareLink'];
    case 'fail':
      // A page already left tells nothing, but the spinner its request raised still comes down.
      return context.mounted ? ['hide', 'alert'] : ['hide'];
    default:
      return [];
  }
}

/** One piece of the consent notice: plain text, or one of the two links. */
export type NoticeRun =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'terms' | 'privacy'; readonly text: string };

/**
 * The consent notice cut at the first terms and first privacy texts, in whichever order they stand. A link
 * text the notice lacks, or one inside the other, stays plain text.
 */
export function noticeRuns(content: string, terms: string, privacy: string): NoticeRun[] {
  const found = (
    [
      { kind: 'terms', text: terms, at: terms === '' ? -1 : content.indexOf(terms) },
      { kind: 'privacy', text: privacy, at: privacy === '' ? -1 : content.indexOf(privacy) },
    ] as const
  )
    .filter((link) => link.at >= 0)
    .sort((a, b) => a.at - b.at);
  const runs: NoticeRun[] = [];
  let from = 0;
  for (const link of found) {
    if (link.at < from) continue;
    if (link.at > from) runs.push({ kind: 'text', text: content.slice(from, link.at) });
    runs.push({ kind: link.kind, text: link.text });
    from = link.at + link.text.length;
  }
  if (from < content.length) runs.push({ kind: 'text', text: content.slice(from) });
  return runs;
}
