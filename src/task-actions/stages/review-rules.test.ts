import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { ReviewAttachmentBody, ReviewSignTaskBody } from '../../records/sign-task/task-action-bodies';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { groupOf } from '../../workspace/testing/field-fixtures';
import { REVIEWED, REVIEWER_EMAIL, reviewedTask, reviewField } from '../testing/review-fixtures';
import {
  allClearBody,
  allPassBody,
  canGoNext,
  firstUnchecked,
  reviewableInfos,
  reviewProgress,
  submitDecision,
  widgetTypeKey,
} from './review-rules';

const group = (...children: (WidgetInfo | null)[]): GroupWidgetInfo => {
  const made = groupOf(REVIEWED, []);
  made.widgets = children;
  return made;
};
const body = (json: Record<string, unknown> = {}) =>
  ReviewSignTaskBody.create({ taskId: 7, verifyNext: false, ...json });
const verdict = (accepted: boolean) => [ReviewAttachmentBody.create({ attachmentId: 'a1', accepted })];

describe('review counts and the next field', () => {
  // A loose unchecked field after a group still comes before the group's children.
  const infos = [
    reviewField('l1', 'passed'),
    null,
    reviewField('other', 'unchecked', { reviewable: false }),
    reviewField('l2', 'unchecked'),
  ];
  const groups = [group(reviewField('g1', 'unchecked'), null, reviewField('g2', 'none')), null];

  it('reads loose fields first, then group children, skipping absent and foreign ones', () => {
    expect(reviewableInfos(infos, groups).map((info) => info.fieldSetting.fieldObjectId)).toEqual([
      'l1',
      'l2',
      'g1',
      'g2',
    ]);
    expect(firstUnchecked(infos, groups)?.fieldSetting.fieldObjectId).toBe('l2');
    expect(firstUnchecked([reviewField('l1', 'failed')], groups)?.fieldSetting.fieldObjectId).toBe('g1');
    expect(firstUnchecked([reviewField('l1', 'failed')], [group(reviewField('g', 'passed'))])).toBeNull();
  });

  it.each([
    [
      'none, passed and failed count as checked',
      [reviewField('a', 'none'), reviewField('b', 'passed'), reviewField('c', 'failed')],
      false,
      null,
      3,
      3,
    ],
    ['unchecked does not', [reviewField('a', 'unchecked'), reviewField('b', 'passed')], false, null, 1, 2],
    ['attachments to check add one item', [reviewField('a', 'passed')], true, null, 1, 2],
    ['any verdict on them checks it', [reviewField('a', 'passed')], true, verdict(false), 2, 2],
    ['nothing to review at all', [], false, null, 0, 0],
  ])('%s', (_, fields, toCheck, attachments, checked, total) => {
    const progress = reviewProgress(fields, [], { toCheck, body: body({ reviewAttachments: attachments }) });
    expect(progress).toEqual({ checked, total });
  });

  it('next waits for the attachments once every field is checked', () => {
    const fields = [reviewField('a', 'passed')];
    expect(canGoNext(reviewProgress(fields, [], { toCheck: true, body: body() }))).toBe(false);
    expect(
      canGoNext(reviewProgress(fields, [], { toCheck: true, body: body({ reviewAttachments: verdict(true) }) })),
    ).toBe(true);
  });
});

describe('submit', () => {
  it.each([
    ['all passed', ['passed', 'passed'], null, false],
    ['a field failed', ['passed', 'failed'], null, true],
    ['a field left as it came counts as not accepted', ['passed', 'none'], null, true],
    ['an attachment failed', ['passed'], verdict(false), true],
    ['attachments passed', ['passed'], verdict(true), false],
    ['no field at all', [], null, false],
  ] as const)('%s', (_, states, attachments, needsReason) => {
    const fields = states.map((state, index) => reviewField(`f${index}`, state));
    const decision = submitDecision(body({ reviewAttachments: attachments }), fields);
    expect(decision.needsReason).toBe(needsReason);
    expect(decision.body.reviewFields?.map((entry) => entry.accepted)).toEqual(
      states.map((state) => state === 'passed'),
    );
  });

  it('sends the keys in order, the empty field list included, and no attachment or reason key unset', () => {
    const decision = submitDecision(body(), []);
    expect(JSON.stringify(decision.body.toJson())).toBe('{"task_id":7,"review_fields":[],"verify_next":false}');
  });

  it('keeps a reason from a failed attempt for a later all-passed submit', () => {
    const decision = submitDecision(body({ reviewMessage: 'blurred' }), [reviewField('f', 'passed')]);
    expect(decision.needsReason).toBe(false);
    expect(decision.body.toJson()).toMatchObject({ review_message: 'blurred' });
  });
});

describe('all pass and all clear', () => {
  let unregister = () => {};
  beforeEach(() => {
    unregister = registerMeProvider(() => REVIEWER_EMAIL);
  });
  afterEach(() => unregister());

  it('accepts every field of the stage and every attachment to check, then clears both lists', () => {
    const passed = allPassBody(body({ reviewMessage: 'kept' }), reviewedTask(true, ['f1', 'f2']));
    expect(passed.toJson()).toEqual({
      task_id: 7,
      review_message: 'kept',
      review_fields: [
        { field_object_id: 'f1', accepted: true },
        { field_object_id: 'f2', accepted: true },
      ],
      review_attachments: [{ attachment_id: 'att-1', accepted: true }],
      verify_next: false,
    });
    expect(allClearBody(passed).toJson()).toEqual({ task_id: 7, review_message: 'kept', verify_next: false });
  });

  it('leaves the attachment list out when there is none to check', () => {
    expect(allPassBody(body(), reviewedTask(false, ['f1', 'f2'])).toJson()).not.toHaveProperty('review_attachments');
  });
});

describe('the type line', () => {
  it.each([
    ['textfield', 'bottom_toolbar_textfield'],
    ['radio', 'bottom_toolbar_radiobutton'],
    ['signature', 'bottom_toolbar_signature'],
    ['stamp', null],
    ['toString', null],
  ])('%s', (type, key) => {
    expect(widgetTypeKey(type)).toBe(key);
  });
});
