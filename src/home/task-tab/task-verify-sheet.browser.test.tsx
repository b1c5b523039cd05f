import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { PageRegistry } from '../../navigation/page-registry';
import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { scriptedRepository } from '../../sign-task/testing/scripted-repository';
import type { TaskVerifyInput } from '../../task-actions/verify/task-verify-cubit';
import { ErrorUtils } from '../../ui/error-utils';
import { OverlayStore } from '../../ui/overlay-store';
import { RecordingAppContext } from '../../ui/testing-app-context';
import { openTaskVerifySheet, TASK_VERIFY_PAGE } from './task-verify-sheet';

const READ = ReadSignTaskData.fromJson({ task_id: 7, owned_by_me: false, access_info: accessJson({}) });

let pages: TaskVerifyInput[];
let context: RecordingAppContext;
let published: SignTaskState[];
let signTask: SignTaskCubit;

beforeEach(async () => {
  pages = [];
  published = [];
  context = new RecordingAppContext();
  PageRegistry.registerNamedLazy(TASK_VERIFY_PAGE, async () => (input: TaskVerifyInput) => {
    pages.push(input);
    return null;
  });
  await PageRegistry.preload(TASK_VERIFY_PAGE);
  signTask = new SignTaskCubit(scriptedRepository());
  signTask.subscribe((state) => published.push(state));
  openTaskVerifySheet(signTask, new ToolBarCubit(), 7, { error_code: 403034, first: true }, context);
});

afterEach(() => {
  PageRegistry.resetForTests();
  ErrorUtils.resetForTests();
});

describe("the list's verification sheet", () => {
  it('asks with the refusal; a read hands the task to the shared holder and closes the sheet', () => {
    expect(pages[0]).toMatchObject({ taskId: 7, errorBody: { first: true } });
    pages[0]?.readTaskHandle?.(READ, 'documents/downloaded_7.pdf', [], [], []);
    expect(published.map((state) => [state.status, state.readSignTaskData?.taskId, state.filePath])).toEqual([
      ['readSuccess', 7, 'documents/downloaded_7.pdf'],
    ]);
    expect(context.openViews).toEqual([]);
  });

  it.each([
    ['asked again: a new sheet with the new body', 'shouldVerifyAgain' as const, { error_code: 403034 }, 1, 0],
    ['a failure: its alert', 'fail' as const, { error_code: 500000 }, 0, 1],
    ['a failure without a body: nothing more', 'fail' as const, null, 0, 0],
    ['a cancel: nothing more', 'cancel' as const, null, 0, 0],
  ])('%s', (_name, result, error, sheets, alerts) => {
    pages[0]?.onResult(result, error);
    expect(context.openViews).toHaveLength(sheets);
    if (sheets) expect(pages[1]?.errorBody).toEqual(error);
    expect(OverlayStore.state.alerts).toHaveLength(alerts);
    expect(published).toEqual([]);
  });
});
