import type { SignTaskCubitStatus } from '../../sign-task/sign-task-state';

/** What the task root page does with one state of its own task holder, in order. */
export type RootEffect =
  | 'show'
  | 'hide'
  | 'home'
  | 'jumpCanceled'
  | 'jumpWaitForOthers'
  | 'shareLink'
  | 'shareFile'
  | 'print'
  | 'openAuditTrail'
  | 'reset'
  | 'popTop'
  | 'snackRequestSent'
  | 'alert';

export interface RootContext {
  /** The root page is still shown. */
  readonly mounted: boolean;
  /** The member cancelled the running download: its failure is theirs, not the service's. */
  readonly downloadCancelled: boolean;
}

/**
 * The root page's reaction to each status. The downloads keep the spinner down (their progress page shows
 * instead); a print or an audit trail that ends after the page has gone does nothing at all.
 */
export function rootOutcomeEffects(status: SignTaskCubitStatus, context: RootContext): readonly RootEffect[] {
  switch (status) {
    case 'loading':
      return ['show'];
    case 'archiveSuccess':
    case 'deArchiveSuccess':
    case 'discardSuccess':
      return ['hide', 'home'];
    case 'voidSuccess':
      return ['hide', 'jumpCanceled', 'home'];
    case 'shareSignTaskSuccess':
      return ['hide', 'shareLink'];
    case 'downloadPdfSuccessThenShare':
      return ['shareFile', 'reset'];
    case 'downloadPdfSuccessThenPrint':
      return context.mounted ? ['print', 'reset'] : [];
    case 'downloadAuditTrailSuccess':
      return context.mounted ? ['openAuditTrail', 'reset'] : [];
    case 'changeSignerSuccess':
      return ['hide', 'popTop', 'jumpWaitForOthers', 'home'];
    case 'notifySignerSuccess':
      return ['hide', 'popTop', 'snackRequestSent', 'jumpWaitForOthers', 'home'];
    case 'declineSuccess':
      return ['hide', 'popTop', 'jumpCanceled', 'home'];
    case 'failure':
      return context.downloadCancelled ? ['hide'] : ['hide', 'alert'];
    default:
      return ['hide'];
  }
}
