import { describe, expect, it } from 'vitest';
import { SIGN_STAGE_STATUS_TYPES, type SignStageDataStatusType } from '../../records/sign-task/sign-stage-data';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import { accessJson, signInAs } from '../../records/sign-task/testing/task-fixtures';
import {
  cardHeight,
  expiredOrVoidedIndicator,
  expiryIndicator,
  reviewHintKey,
  STAGE_LABELS,
  stripLayout,
} from './task-card-rules';

const W = 400;

describe('the signer strip at W 400', () => {
  it.each<[string, SignStageDataStatusType[], boolean, number, number, string[]]>([
    ['one stage', ['send'], true, 0, 340, ['none']],
    ['two stages: the second at W - 130', ['send', 'processing'], true, 270, 340, ['solid', 'none']],
    ['three, in order', ['send', 'processing', 'initial'], true, 135, 340, ['solid', 'pending', 'none']],
    ['three, without order', ['send', 'processing', 'initial'], false, 135, 340, ['solid', 'none', 'none']],
    [
      'five: spacing 135, strip 610',
      ['send', 'done', 'declined', 'modifying', 'initial'],
      true,
      135,
      610,
      ['solid', 'solid', 'stopped', 'none', 'none'],
    ],
    // Only the first stage draws a line: the two cancelled stages take two lines off the limit.
    [
      'voided, last two cancelled',
      ['voided', 'done', 'canceled', 'canceled'],
      true,
      135,
      475,
      ['solid', 'none', 'none', 'none'],
    ],
    ['no stages', [], true, 0, 340, []],
  ])('%s', (_name, statuses, hasOrder, spacing, width, lines) => {
    const layout = stripLayout(statuses, hasOrder, W);
    expect(layout.spacing).toBe(spacing);
    expect(layout.width).toBe(width);
    expect(layout.stages.map((stage) => stage.line)).toEqual(lines);
    expect(layout.stages.map((stage) => stage.left)).toEqual(statuses.map((_, i) => spacing * i));
  });

  it('labels every stage state, each with its own colour', () => {
    expect(Object.keys(STAGE_LABELS).sort()).toEqual([...SIGN_STAGE_STATUS_TYPES].sort());
    expect(STAGE_LABELS.signed).toEqual(STAGE_LABELS.processing);
    expect(STAGE_LABELS.canceled).toEqual({ key: 'signer_status_canceled', color: 0xff0076ff });
  });
});

const task = (json: Record<string, unknown>, access: Record<string, unknown> = {}) =>
  SignTaskData.fromJson({ task_id: 1, owned_by_me: false, access_info: accessJson(access), ...json });
const stage = (status: string, email = 'someone@x.test') => ({ stage_id: 3, role: '1', status, email, name: 'N' });

describe('the review badge', () => {
  it.each([
    [
      'reviewable and waiting for my confirmation',
      [stage('reviewed', 'me@x.test')],
      { review: true },
      'card_hint_reviewed',
    ],
    ['waiting for a change', [stage('modifying')], { review: true }, 'card_hint_modifying'],
    ['reviewable only', [stage('processing')], { review: true }, 'card_hint_reviewing'],
    ['none of them', [stage('processing')], {}, null],
  ])('%s', (_name, details, access, expected) => {
    signInAs('me@x.test');
    expect(reviewHintKey(task({ status: 'waiting', details }, access))).toBe(expected);
  });
});

describe('the expiry and voided indicators', () => {
  const withDeadline = { task_setting: { deadline: 2_000_000_000, expires_in_days: 5 } };
  it.each([
    ['running with a deadline', { status: 'waiting', ...withDeadline }, true, 'expiry'],
    ['running without one', { status: 'waiting' }, false, null],
    ['expired', { status: 'expired', task_setting: { expires_in_days: -1 } }, true, 'expiry'],
    // A voided task counts as having no expiry: nothing on a card, the red mark on a row.
    ['voided', { status: 'voided', ...withDeadline }, false, 'voided'],
  ] as const)('%s', (_name, json, onCard, onRow) => {
    const shown = task(json);
    expect(expiryIndicator(shown) !== null).toBe(onCard);
    const row = expiredOrVoidedIndicator(shown, (key) => `t:${key}`);
    if (onRow === null) expect(row).toBeNull();
    else if (onRow === 'voided') expect(row).toEqual({ text: 't:signer_status_voided', color: 0xffe53a0d });
    else expect(row).toEqual(expiryIndicator(shown));
  });

  it('a draft card is 145 high, any other 260', () => {
    expect([cardHeight('draft'), cardHeight('waitingForMe'), cardHeight('completed')]).toEqual([145, 260, 260]);
  });
});
