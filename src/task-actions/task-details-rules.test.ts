/*
 * Pins down the rules behind the details page: which label a task or stage gets, who counts as
 * sender, and how expiry and times are written. Tasks and stages are built from raw JSON, so the
 * reading of the records is exercised along with the rules.
 */
import { describe, expect, it } from 'vitest';
import { SignStageData } from '../records/sign-task/sign-stage-data';
import { detailsTime, expiryLines, senderOf, stageActionLabel, taskStatusLabel } from './task-details-rules';
import { readTask } from './testing/read-task';

/**
 * In seconds, not milliseconds, like the other times passed to these rules.
 */
const CREATED = 1_700_000_000;

describe('details labels', () => {
  // Only "waiting" is tried with both values of the sign permission, since that decides whose turn
  // the label names. An unknown status gets no label.
  it.each([
    ['waiting', true, 'task_status_waiting_for_me'],
    ['waiting', false, 'task_status_waiting_for_others'],
    ['completed', false, 'task_status_complete'],
    ['declined', false, 'signer_status_declined'],
    ['something new', false, null],
  ])('a %s task (may sign: %s) is labelled %s', (status, sign, key) => {
    expect(taskStatusLabel(readTask({ status }, { sign }).taskStatus)?.key ?? null).toBe(key);
  });

  it.each([
    ['send', 'action_sent'],
    ['signed', 'action_pending'],
    ['modifying', 'action_pending'],
    ['reviewed', null],
    ['voided', null],
    // An unknown status reads as initial.
    ['later', 'action_waiting'],
  ])('a stage in %s is labelled %s', (status, key) => {
    expect(stageActionLabel(SignStageData.fromJson({ status }))?.key ?? null).toBe(key);
  });

  it('takes the first stage without an identifier as sender, and none when every stage has one', () => {
    const details = [{ stage_id: 3, email: 'a@x' }, { email: 'sender@x' }, { email: 'second@x' }];
    // Two stages lack an identifier here, and the earlier one wins.
    expect(senderOf(readTask({ details }).details)?.email).toBe('sender@x');
    expect(senderOf(readTask({ details: [{ stage_id: 1 }] }).details)).toBeNull();
  });
});

describe('expiry lines', () => {
  // The deadline lies only 9,999 seconds after creation, so it cannot be mistaken for a date
  // computed from the days. Passing null leaves the field out altogether.
  const task = (days: number, status = 'waiting', deadline: number | null = CREATED + 9_999) =>
    readTask({
      status,
      created_at: CREATED,
      task_setting: { expires_in_days: days, ...(deadline === null ? {} : { deadline }) },
    });

  // The color changes between 4 and 3 days. Only exactly 1 has its own text, which takes no
  // number; 0 and negative counts use the general text with the number as it is.
  it.each([
    [4, 'expired_days', '#1A73E8', '4'],
    [3, 'expired_days', '#FF2E58', '3'],
    [2, 'expired_days', '#FF2E58', '2'],
    [1, 'expired_today', '#FF2E58', undefined],
    [0, 'expired_days', '#FF2E58', '0'],
    [-2, 'expired_days', '#FF2E58', '-2'],
  ])('%i days left: %s in %s', (days, key, color, shown) => {
    // The fallback object turns a null result into a failed comparison instead of an error while
    // destructuring.
    const { days: line } = expiryLines(task(days)) ?? { days: null };
    expect(line).toEqual({ key, color, ...(shown === undefined ? {} : { params: { days: shown } }) });
  });

  it('an expired task says so in grey and still shows its computed date', () => {
    // Seven days are 604,800 seconds, which added to the creation time give 1,700,604,800; the
    // deadline would give 1,700,009,999.
    expect(expiryLines(task(7, 'expired'))).toEqual({
      days: { key: 'expired_last', color: '#8E8E93' },
      date: detailsTime(1_700_604_800),
    });
  });

  it('without a deadline there are no lines, whatever the days say', () => {
    expect(expiryLines(task(5, 'waiting', null))).toBeNull();
  });

  it('writes times on a 24-hour clock', () => {
    // 13:05:09 local time on a fixed day: a 12-hour clock without a marker would write 01.
    const afternoon = new Date(2024, 2, 5, 13, 5, 9).getTime() / 1000;
    // The moment is built in local time and written in local time, so the expected text holds in
    // any time zone.
    expect(detailsTime(afternoon)).toBe('2024-03-05 13:05:09');
  });
});
