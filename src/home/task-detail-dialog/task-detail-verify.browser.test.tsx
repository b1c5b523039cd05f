/*
 * Drives showTaskDetailVerify with a registered page builder that draws nothing and records the
 * input it is given. The tests then act as the page by calling readTaskHandle or onResult on that
 * input, or close the sheet from outside. onRead and returnHome write to one log, so comparing the
 * whole log also shows that the other callback did not run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageRegistry } from '../../navigation/page-registry';
import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';
import type { TaskVerifyInput } from '../../task-actions/verify/task-verify-cubit';
import { ErrorUtils } from '../../ui/error-utils';
import { OverlayStore } from '../../ui/overlay-store';
import { RecordingAppContext } from '../../ui/testing-app-context';
import { TASK_VERIFY_PAGE } from '../task-tab/task-verify-sheet';
import { showTaskDetailVerify } from './task-detail-verify';

const READ = ReadSignTaskData.fromJson({ task_id: 7, owned_by_me: false, access_info: accessJson({}) });

/** Each sheet's page input, in the order the sheets were raised. */
let pages: TaskVerifyInput[];
let context: RecordingAppContext;
let log: string[];

beforeEach(async () => {
  pages = [];
  log = [];
  context = new RecordingAppContext();
  PageRegistry.registerNamedLazy(TASK_VERIFY_PAGE, async () => (input: TaskVerifyInput) => {
    pages.push(input);
    return null;
  });
  // The sheet looks its builder up synchronously; without this wait it would draw the pending page
  // and pages would stay empty.
  await PageRegistry.preload(TASK_VERIFY_PAGE);
  showTaskDetailVerify(context, {
    taskId: 7,
    error: { error_code: 403034, first: true },
    onRead: (task) => log.push(`read:${task.taskId}`),
    returnHome: () => log.push('home'),
  });
});

afterEach(() => {
  PageRegistry.resetForTests();
  ErrorUtils.resetForTests();
});

describe('the verification sheet over the detail dialog', () => {
  it('asks with the refusal, and a read fills the dialog in without leaving it', () => {
    expect(pages[0]).toMatchObject({ taskId: 7, errorBody: { first: true }, getPDFViewNeededData: false });
    pages[0]?.readTaskHandle?.(READ, null, [], [], []);
    // The read closes the sheet too, but onClosed returns early for an ending of kind read, so no
    // home follows.
    expect(log).toEqual(['read:7']);
    expect(context.openViews).toEqual([]);
  });

  it('asks again with the new body when the page says so', () => {
    pages[0]?.onResult('shouldVerifyAgain', { error_code: 403034, second: true });
    expect(pages[1]?.errorBody).toEqual({ error_code: 403034, second: true });
    // One view, not two: the first sheet is gone by the time its onClosed raises the second.
    expect(context.openViews).toHaveLength(1);
    expect(log).toEqual([]);
  });

  // A cancel records no ending, so leaving is all that happens; a failure keeps its error for the
  // alert.
  it.each([
    ['a failure: home, then its alert', 'fail' as const, { error_code: 500000 }, 1],
    ['a cancel: home, silently', 'cancel' as const, null, 0],
  ])('%s', (_, result, error, alerts) => {
    pages[0]?.onResult(result, error);
    expect(log).toEqual(['home']);
    expect(OverlayStore.state.alerts).toHaveLength(alerts);
  });

  it('a sheet closed without a word leaves the dialog', () => {
    context.openViews[0]?.handle.close();
    expect(log).toEqual(['home']);
  });
});
