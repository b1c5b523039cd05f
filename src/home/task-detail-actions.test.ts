/*
 * Pins down what the task detail dialog shows and offers: the action bar and its more list, the
 * resend offer on a signer row, the signer table's texts and colours, and the audit-trail rows.
 * The functions under test are pure, so each case builds its records from JSON, calls one function
 * and compares the result. The rights come from `accessJson`, while the list the task was opened
 * from is passed separately as `taskType`; the two together decide the order and place of the
 * actions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignEventData } from '../records/sign-task/audit-trails-data';
import { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { SignStageData } from '../records/sign-task/sign-stage-data';
import type { TaskType } from '../records/sign-task/task-type';
import { accessJson } from '../records/sign-task/testing/task-fixtures';
import { auditTrailRow, canResendInvite, signerRows, signerStatusText, taskActionLists } from './task-detail-actions';

/**
 * `json` comes last, so a case can override the owner and the status, or add fields such as
 * `details`.
 */
const task = (rights: Record<string, boolean>, json: Record<string, unknown> = {}) =>
  ReadSignTaskData.fromJson({
    task_id: 1,
    owned_by_me: true,
    status: 'waiting',
    sign_type: 'remote_sign',
    access_info: accessJson(rights),
    ...json,
  });

const VIEW_DELETE_SHARE = { view: true, delete: true, share_sign_link: true };
/**
 * Exactly three candidates fit in the bar, so nothing spills over. Adding `forward` still brings
 * up `more`, because `changeSigner` goes straight to the more list without counting as a
 * candidate.
 */
const THREE = { view: true, archive: true, void: true };
/**
 * Five candidates on a completed task: delete, open, share, archive, download. The first three
 * stay in the bar and the other two move to the more list. An owned sign-and-send task then adds
 * `download` once more, and the duplicate is dropped, which leaves "archive download".
 */
const MANY = { view: true, delete: true, share_sign_link: true, archive: true, download: true };

describe('the action lists', () => {
  // The last two columns are the expected bar and more list, joined with spaces, so order matters
  // as well as content. An empty string means an empty list, and in that case the bar must not end
  // in `more`.
  it.each([
    [
      'view, delete, share from waiting for others',
      VIEW_DELETE_SHARE,
      {},
      'waitingForOthers',
      'open delete share more',
      'print',
    ],
    ['the same from completed', VIEW_DELETE_SHARE, { status: 'completed' }, 'completed', 'delete open share', ''],
    ['three candidates from canceled', THREE, { status: 'voided' }, 'canceled', 'open voided archive', ''],
    [
      'three and changeSigner from canceled',
      { ...THREE, forward: true },
      { status: 'voided' },
      'canceled',
      'open voided archive more',
      'changeSigner',
    ],
    [
      'contactSender after changeSigner, then print',
      { view: true, forward: true, forward_request: true },
      {},
      'waitingForMeExpireSoon',
      'open more',
      'changeSigner notifySender print',
    ],
    [
      'a completed task of another owner with download',
      { view: true, download: true },
      { status: 'completed', owned_by_me: false },
      'completed',
      'open email download',
      '',
    ],
    [
      'a waiting task of another owner without download',
      { view: true },
      { owned_by_me: false },
      'waitingForMe',
      'open more',
      'print',
    ],
    [
      'a draft of another owner with download',
      { download: true },
      { status: 'draft', owned_by_me: false },
      'draft',
      'download',
      '',
    ],
    [
      'an owned completed sign-and-send task',
      MANY,
      { status: 'completed', sign_type: 'sign_and_send' },
      'completed',
      'delete open share more',
      'archive download',
    ],
    [
      'restore and de-archive in their places',
      { restore: true, dearchive: true, view: true, void: true },
      { status: 'completed' },
      'completed',
      'open voided restore more',
      'dearchive',
    ],
    [
      'the audit trail after print, where the right allows it',
      { view: true, download_audit_trail: true },
      {},
      'waitingForOthers',
      'open more',
      'print downloadAuditTrail',
    ],
    [
      'the audit trail alone makes the more sheet',
      { view: true, archive: true, download_audit_trail: true },
      { status: 'completed' },
      'completed',
      'open archive more',
      'downloadAuditTrail',
    ],
  ] as const)('%s', (_, rights, json, taskType, bar, more) => {
    const lists = taskActionLists(task(rights, json), taskType as TaskType);
    expect([lists.bar.join(' '), lists.more.join(' ')]).toEqual([bar, more]);
  });
});

describe('resending an invitation', () => {
  const ME = 'me@x.test';
  // The `status` key is left out altogether when undefined, so the record is read from JSON that
  // has no status.
  const stage = (status: string | undefined, email = 'other@x.test') =>
    SignStageData.fromJson({ role: '1', email, ...(status !== undefined && { status }) });
  // With an order only the stage whose turn it is qualifies. Without one, `signed` and `initial`
  // qualify too, and "queued" or an absent status passes because it reads as `initial`. The last
  // four cases each break one condition that is checked before the stage's status.
  it.each([
    ['an ordered task: the processing stage', { has_order: true }, stage('processing'), true],
    ['an ordered task: a signed stage', { has_order: true }, stage('signed'), false],
    ['an ordered task: an initial stage', { has_order: true }, stage('initial'), false],
    ['unordered: processing', {}, stage('processing'), true],
    ['unordered: signed', {}, stage('signed'), true],
    ['unordered: initial', {}, stage('initial'), true],
    ['unordered: an unknown status', {}, stage('queued'), true],
    ['unordered: no status', {}, stage(undefined), true],
    ['unordered: done', {}, stage('done'), false],
    ['unordered: declined', {}, stage('declined'), false],
    ['the member’s own stage', {}, stage('processing', ME), false],
    ['a task of another owner', { owned_by_me: false }, stage('processing'), false],
    ['a draft', { status: 'draft' }, stage('processing'), false],
    ['an expired task', { status: 'expired' }, stage('processing'), false],
  ] as const)('%s: %s', (_, json, row, offered) => {
    expect(canResendInvite(task({}, json), row, ME)).toBe(offered);
  });

  it('is never offered before the task is read', () => {
    expect(canResendInvite(null, stage('processing'), ME)).toBe(false);
  });

  it('compares with the empty text when nobody is signed in, so a stage without an address still counts', () => {
    const noAddress = SignStageData.fromJson({ role: '1', status: 'processing' });
    // The comparison is strict: an absent address is not equal to '', so the row still offers the
    // resend, while an address that is '' counts as the member's own.
    expect(canResendInvite(task({}), noAddress, '')).toBe(true);
    expect(canResendInvite(task({}), stage('processing', ''), '')).toBe(false);
  });
});

describe('the signer table', () => {
  // Names are matched exactly, so "Done" with a capital is unknown and falls back to `initial`.
  // `signed`, `modifying` and `reviewed` share the pending text, `canceled` shares only its
  // colour, and `voided` has a colour but no text.
  it.each([
    ['send', 'action_sent', 0xff8e8e93],
    ['initial', 'action_waiting', 0xff00cafc],
    ['processing', 'action_pending', 0xff0076ff],
    ['done', 'action_signed', 0xff21d0a6],
    ['declined', 'action_declined', 0xffe63b0d],
    ['canceled', 'signer_status_canceled', 0xff0076ff],
    ['signed', 'action_pending', 0xff0076ff],
    ['modifying', 'action_pending', 0xff0076ff],
    ['reviewed', 'action_pending', 0xff0076ff],
    ['voided', null, 0xff000000],
    ['Done', 'action_waiting', 0xff00cafc],
    [undefined, 'action_waiting', 0xff00cafc],
  ] as const)('status %s reads %s', (status, key, color) => {
    const stage = SignStageData.fromJson({ role: '1', ...(status !== undefined && { status }) });
    expect(signerStatusText(stage)).toEqual({ key, color });
  });

  it('has a row for every stage after the first, numbered from 1', () => {
    expect(signerRows(null)).toEqual([]);
    expect(signerRows(task({}, { details: [{ role: 'owner' }] }))).toEqual([]);
    // The owner's stage at index 0 gets no row, so a position equals the stage's index in
    // `details`.
    const rows = signerRows(task({}, { details: [{ role: 'owner' }, { role: 'a' }, { role: 'b' }] }));
    expect(rows.map(({ position, stage }) => [position, stage.role])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });
});

describe('the audit-trail table', () => {
  let zone: string | undefined;
  // `auditTrailRow` formats in local time, so the expected texts hold only in a fixed zone. Taipei
  // is eight hours ahead of UTC: second 1,700,000,000 is 14 November 22:13 in UTC and becomes
  // "11-15 06:13", and second 0 becomes "01-01 08:00".
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Taipei';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    [
      'a known action with its role',
      { action_name: 'declined', role: 'Signer 1', created_at: 1_700_000_000 },
      '11-15 06:13',
      'action_declined',
      true,
      'Signer 1',
    ],
    [
      '"deleted", which the service never sends for a deletion',
      { action_name: 'deleted', role: 'Owner', created_at: 0 },
      '01-01 08:00',
      '',
      false,
      'Owner',
    ],
    ['an event without a role or a time', { action_name: 'delete' }, '01-01 08:00', 'action_deleted', false, ''],
  ] as const)('%s', (_, json, time, action, declined, role) => {
    // The identity function takes the place of the translator, so the expected action is a text
    // key and does not depend on a language.
    expect(auditTrailRow(SignEventData.fromJson(json), (key) => key)).toEqual({ time, action, declined, role });
  });
});
