/*
 * Checks the mapping from a holder's status to its ordered effects as a plain function, with no
 * page or controller involved. The table runs with the page shown and no cancel; the later cases
 * each turn one context flag.
 */
import { describe, expect, it } from 'vitest';
import type { SignTaskCubitStatus } from '../../sign-task/sign-task-state';
import { rootOutcomeEffects } from './root-outcomes';

const SHOWN = { mounted: true, downloadCancelled: false };

describe("the task root page's reactions to its holder", () => {
  // 'initial', 'restoreSuccess', 'readSuccess' and 'signOneTaskSuccess' have no case of their own
  // and take the default, which just hides the spinner.
  it.each<[SignTaskCubitStatus, string[]]>([
    ['initial', ['hide']],
    ['loading', ['show']],
    ['archiveSuccess', ['hide', 'home']],
    ['deArchiveSuccess', ['hide', 'home']],
    ['discardSuccess', ['hide', 'home']],
    ['restoreSuccess', ['hide']],
    ['voidSuccess', ['hide', 'jumpCanceled', 'home']],
    ['readSuccess', ['hide']],
    ['shareSignTaskSuccess', ['hide', 'shareLink']],
    ['downloadPdfSuccessThenShare', ['shareFile', 'reset']],
    ['downloadPdfSuccessThenPrint', ['print', 'reset']],
    ['downloadAuditTrailSuccess', ['openAuditTrail', 'reset']],
    ['changeSignerSuccess', ['hide', 'popTop', 'jumpWaitForOthers', 'home']],
    ['notifySignerSuccess', ['hide', 'popTop', 'snackRequestSent', 'jumpWaitForOthers', 'home']],
    ['declineSuccess', ['hide', 'popTop', 'jumpCanceled', 'home']],
    ['failure', ['hide', 'alert']],
    ['signOneTaskSuccess', ['hide']],
  ])('%s: %j', (status, effects) => {
    // Arrays are compared position by position, so the right effects in the wrong order fail as
    // well.
    expect(rootOutcomeEffects(status, SHOWN)).toEqual(effects);
  });

  it.each<SignTaskCubitStatus>(['downloadPdfSuccessThenPrint', 'downloadAuditTrailSuccess'])(
    '%s after the page has gone: nothing, not even the reset',
    (status) => {
      expect(rootOutcomeEffects(status, { mounted: false, downloadCancelled: false })).toEqual([]);
    },
  );

  // The same status without the cancel gives 'hide' and 'alert', as in the table above.
  it("the member's own cancel of a download ends without an alert", () => {
    expect(rootOutcomeEffects('failure', { mounted: true, downloadCancelled: true })).toEqual(['hide']);
  });
});
