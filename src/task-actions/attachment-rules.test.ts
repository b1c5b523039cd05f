import { describe, expect, it } from 'vitest';
import { AttachmentSettingData } from '../records/sign-task/stage-sub-records';
import { ReviewSignTaskBody } from '../records/sign-task/task-action-bodies';
import { signInAs } from '../records/sign-task/testing/task-fixtures';
import { photoFileName, photoSize, viewableAttachmentTarget } from './attachment-files';
import { attachmentInfos, initViewType, previewPanels, reviewedBody, reviewOwner } from './attachment-rules';
import type { StageActionType } from './stage-action-type';
import { readTask, SENDER_STAGE } from './testing/read-task';

const ME = 'me@x.test';
const ASKED = { attachment_settings: [{ attachment_id: 'att_a', force: true }] };
const VIEWABLE = [{ attachment_id: 'att_o_123456', file_id: 3, file_name: 'ID' }];
const otherSigner = { stage_id: 3, email: 'o@x.test', attachment_settings: [{ attachment_id: 'att_o' }] };

describe('attachment modes', () => {
  // [stage action, my stage asks for attachments, others' attachments viewable, the mode]
  it.each<[StageActionType, boolean, boolean, string]>([
    ['signTask', true, true, 'both'],
    ['signTask', false, true, 'previewOnly'],
    ['modifying', true, false, 'uploadOnly'],
    ['signTask', false, false, 'none'],
    ['confirm', true, true, 'previewOnly'],
    ['confirm', true, false, 'none'],
    ['reviewing', true, true, 'none'],
  ])('%s, asked %s, viewable %s: %s', (action, asked, viewable, mode) => {
    signInAs(ME);
    const task = readTask(
      {
        status: 'waiting',
        details: [SENDER_STAGE, { stage_id: 2, email: ME, status: 'processing', ...(asked ? ASKED : {}) }, otherSigner],
        current_stage_ids: [2],
        ...(viewable ? { viewable_attachments: VIEWABLE } : {}),
      },
      { sign: true, preview_attachments: true },
    );
    expect(initViewType(task, action)).toBe(mode);
  });

  it('a read-only completed task with the full file downloads it, even with viewable attachments', () => {
    const task = readTask(
      { status: 'completed', download_link: { attachment: 'https://s/all' }, viewable_attachments: VIEWABLE },
      { download_attachment: true, preview_attachments: true },
    );
    expect(initViewType(task, 'readOnly')).toBe('downloadOnly');
  });
});

describe('owners of viewable attachments', () => {
  it('groups by owner in first-seen order and leaves out what no setting owns', () => {
    const task = readTask({
      details: [
        // An empty setting identifier is contained in every identifier: it must own nothing.
        { ...SENDER_STAGE, attachment_settings: [{ attachment_id: '' }] },
        { stage_id: 2, email: 'b@x', attachment_settings: [{ attachment_id: 'att_b' }] },
        { stage_id: 3, email: 'c@x', attachment_settings: [{ attachment_id: 'att_c' }] },
      ],
      viewable_attachments: [
        { attachment_id: 'att_c_111111', file_name: 'c1' },
        { attachment_id: 'att_b_222222', file_name: 'b1' },
        { attachment_id: 'zzz_333333', file_name: 'orphan' },
        { attachment_id: 'att_c_444444', file_name: 'c2' },
      ],
    });
    expect(previewPanels(task).map((p) => [p.owner.email, p.attachments.map((a) => a.fileName)])).toEqual([
      ['c@x', ['c1', 'c2']],
      ['b@x', ['b1']],
    ]);
  });

  it('the review panel has no owner with nothing under review', () => {
    expect(reviewOwner(readTask())).toBeNull();
  });
});

describe('review copies', () => {
  const checked = readTask({
    viewable_attachments: [{ attachment_id: 'a_1' }, { attachment_id: 'a_2' }],
  }).viewableAttachments as NonNullable<ReturnType<typeof readTask>['viewableAttachments']>;

  it.each([true, false])('accepted %s marks every attachment and keeps the rest of the body', (accepted) => {
    const body = ReviewSignTaskBody.create({ taskId: 7, reviewMessage: 'ok', reviewFields: [] });
    const copy = reviewedBody(body, checked, accepted);
    expect(copy?.toJson()).toEqual({
      task_id: 7,
      review_message: 'ok',
      review_fields: [],
      review_attachments: [
        { attachment_id: 'a_1', accepted },
        { attachment_id: 'a_2', accepted },
      ],
      verify_next: null,
    });
    expect(body.reviewAttachments).toBeNull();
  });

  it('without a body there is no result', () => {
    expect(reviewedBody(null, checked, true)).toBeNull();
  });
});

describe('attachment infos', () => {
  const requested = ['att_a', 'att_b', 'att_c'].map((attachmentId) => AttachmentSettingData.create({ attachmentId }));
  const stored = new Map([
    ['att_c', 'scan.PDF'],
    ['att_a', '20240101120000.jpg'],
    ['other', 'x.pdf'],
  ]);

  it('one per requested attachment with a stored file, in request order, none uploaded', () => {
    expect(attachmentInfos('uploadOnly', requested, stored).map((info) => info.toJson())).toEqual([
      { attachment_id: 'att_a', attachment_type: 'jpg', uploaded: false },
      { attachment_id: 'att_c', attachment_type: 'PDF', uploaded: false },
    ]);
  });

  it.each(['previewOnly', 'checkOnly', 'none'] as const)('%s has no upload items, so no infos', (mode) => {
    expect(attachmentInfos(mode, requested, stored)).toEqual([]);
  });
});

describe('photo sizes and names', () => {
  it.each([
    [1400, 1000, 700, 500],
    [701, 3, 700, 2],
    [700, 1234, 700, 1234],
    [20, 10, 20, 10],
  ])('%i×%i is stored %i×%i', (width, height, w, h) => {
    expect(photoSize(width, height)).toEqual({ width: w, height: h });
  });

  it('names a photo by the local time of its copy and keeps its extension', () => {
    expect(photoFileName(new Date(2024, 0, 2, 15, 4, 5), '.jpg')).toBe('20240102150405.jpg');
  });

  it.each([
    ['att_b_123456', 'Receipt', 'tmp/att_b_123456/Receipt.pdf'],
    ['../x', 'Receipt', null],
    ['', 'Receipt', null],
    ['att_b_123456', '../../up', null],
  ])('a viewable attachment %s named %s goes to %s', (id, name, target) => {
    const [attachment] = readTask({ viewable_attachments: [{ attachment_id: id, file_name: name }] })
      .viewableAttachments as NonNullable<ReturnType<typeof readTask>['viewableAttachments']>;
    expect(viewableAttachmentTarget(attachment as NonNullable<typeof attachment>)).toBe(target);
  });
});
