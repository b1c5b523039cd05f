import { describe, expect, it } from 'vitest';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import { AttachmentInfoBody } from '../../records/sign-task/task-action-bodies';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';
import { readTask } from '../../task-actions/testing/read-task';
import {
  type FrontDeskPageContext,
  firstSignBody,
  frontDeskPageEffects,
  noticeRuns,
  withAttachmentInfos,
} from './front-desk-page-rules';
import type { FrontDeskStatus } from './front-desk-state';

describe('the first sign body of a stage', () => {
  it.each([
    ['the admitted signer’s token alone', { verify_info: { verify_token: 'vt-1' } }, { verify_token: 'vt-1' }],
    ['an empty proof without verify info', {}, {}],
    ['an empty proof for an empty token', { verify_info: { verify_token: '' } }, {}],
  ])('carries %s, no attachments, and no verification next', (_case, json, verifyInfo) => {
    expect(firstSignBody(readTask(json)).toJson()).toEqual({
      task_id: 7,
      sign_infos: [],
      verify_info: verifyInfo,
      verify_next: false,
    });
  });
});

describe('the attachment page’s report', () => {
  const info = (id: string) => AttachmentInfoBody.create({ attachmentId: id, attachmentType: 'jpg', uploaded: false });
  const body = withAttachmentInfos(firstSignBody(readTask()), [info('a')]);

  it('replaces the attachments when it lists some, and keeps them when it lists none', () => {
    expect(withAttachmentInfos(body, [info('b')]).attachmentInfos?.map((a) => a.attachmentId)).toEqual(['b']);
    expect(withAttachmentInfos(body, [])).toBe(body);
  });
});

describe('the signing page’s reactions', () => {
  const reply = (ids: number[]) =>
    SignTaskData.fromJson({ task_id: 7, owned_by_me: true, access_info: accessJson(), current_stage_ids: ids });
  const base: FrontDeskPageContext = { mounted: true, completionRead: false, signReply: null, readTask: null };
  const done = readTask({ status: 'completed' });
  const open = readTask({ status: 'waiting' });

  it.each<[string, FrontDeskStatus, Partial<FrontDeskPageContext>, string[]]>([
    ['loading shows the spinner', 'loading', {}, ['show']],
    ['the read that ends a completion wait adds no spinner', 'loading', { completionRead: true }, []],
    ['a stage left reads at once', 'signTaskSuccess', { signReply: reply([3]) }, ['hide', 'read']],
    ['no stage left waits with the spinner up', 'signTaskSuccess', { signReply: reply([]) }, ['awaitCompletion']],
    ['an open task goes to the next signer', 'readTaskSuccess', { readTask: open }, ['hide', 'handOver']],
    ['a completed task jumps tabs first', 'readTaskSuccess', { readTask: done }, ['jumpCompleted', 'hide', 'handOver']],
    [
      'a wait that ran out on an open task',
      'readTaskSuccess',
      { readTask: open, completionRead: true },
      ['hide', 'timedOut'],
    ],
    [
      'a wait that ran out on a completed task',
      'readTaskSuccess',
      { readTask: done, completionRead: true },
      ['jumpCompleted', 'hide', 'handOver'],
    ],
    ['uploads done sign again', 'uploadAttachmentSuccess', {}, ['hide', 'resign']],
    ['archive', 'archiveSuccess', {}, ['hide', 'jumpCompleted', 'home']],
    ['delete', 'deleteSuccess', {}, ['hide', 'jumpCanceled', 'home']],
    ['share link', 'shareTaskSuccess', {}, ['hide', 'shareLink']],
    ['share file even when left', 'downloadPdfSuccessThenShare', { mounted: false }, ['shareFile', 'resetProgress']],
    ['print', 'downloadPdfSuccessThenPrint', {}, ['print', 'resetProgress']],
    ['print when left', 'downloadPdfSuccessThenPrint', { mounted: false }, []],
    ['audit trail when left', 'downloadAuditTrailSuccess', { mounted: false }, []],
    ['fail', 'fail', {}, ['hide', 'alert']],
    ['fail when left: the spinner only', 'fail', { mounted: false }, ['hide']],
    ['outcomes of other pages', 'verifySignerSuccess', {}, []],
  ])('%s', (_case, status, context, effects) => {
    expect(frontDeskPageEffects(status, { ...base, ...context })).toEqual(effects);
  });
});

describe('the consent notice', () => {
  const runs = (content: string) =>
    noticeRuns(content, 'Terms', 'Privacy').map((run) => (run.kind === 'text' ? run.text : `[${run.kind}]`));

  it.each([
    ['both, terms first', 'Read Terms and Privacy now.', ['Read ', '[terms]', ' and ', '[privacy]', ' now.']],
    ['both, privacy first', 'Privacy, then Terms', ['[privacy]', ', then ', '[terms]']],
    ['the first of each only', 'Terms Terms Privacy', ['[terms]', ' Terms ', '[privacy]']],
    ['one missing stays plain', 'Only Privacy here', ['Only ', '[privacy]', ' here']],
    ['neither', 'Nothing to link', ['Nothing to link']],
  ])('%s', (_case, content, expected) => {
    expect(runs(content)).toEqual(expected);
  });

  it('leaves a link text inside the other plain, and an empty link text unlinked', () => {
    expect(noticeRuns('See Terms of use', 'Terms of use', 'Terms').map((run) => run.kind)).toEqual(['text', 'terms']);
    expect(noticeRuns('abc', '', '')).toEqual([{ kind: 'text', text: 'abc' }]);
  });
});
