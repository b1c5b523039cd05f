import { describe, expect, it } from 'vitest';
import { moreOptionsActions } from './more-options-actions';
import { readTask, SENDER_STAGE } from './testing/read-task';

const ME = 'me@x.test';
type Json = Record<string, unknown>;
const STATUS: Readonly<Record<string, Json>> = {
  none: { status: 'unheard-of' },
  waitingForMe: { status: 'waiting', sign: true },
  waitingForOthers: { status: 'waiting', sign: false },
  completed: { status: 'completed' },
  draft: { status: 'draft' },
  expired: { status: 'expired' },
  cancel: { status: 'declined' },
  voided: { status: 'voided' },
};
const ALL = { download: true, download_audit_trail: true, delete: true, void: true, decline: true, restore: true };

function task(status: keyof typeof STATUS, access: Json, json: Json = {}) {
  const { status: raw, sign } = STATUS[status] as Json;
  const rights = { ...access, ...(sign === undefined ? {} : { sign }) };
  return readTask({ status: raw, details: [SENDER_STAGE, { stage_id: 3, email: ME }], ...json }, rights);
}

describe('the more-options actions of a stage page', () => {
  it.each([
    ['none', {}, {}, ['print']],
    ['none', { download: true, download_audit_trail: true }, {}, ['print', 'download', 'downloadAuditTrail']],
    ['waitingForMe', ALL, { owned_by_me: true }, ['print', 'share', 'changeSigner', 'download', 'delete', 'voided']],
    ['waitingForMe', ALL, {}, ['print', 'notifySender', 'decline', 'download', 'delete', 'voided']],
    [
      'waitingForOthers',
      ALL,
      { owned_by_me: true },
      ['print', 'voided', 'share', 'changeSigner', 'fileInfo', 'download', 'delete'],
    ],
    ['waitingForOthers', ALL, {}, ['print', 'voided', 'download']],
    ['completed', { delete: true }, {}, ['print', 'delete']],
    ['completed', { delete: true, archive: true }, { owned_by_me: true }, ['print', 'share', 'archive', 'delete']],
    ['completed', { delete: true, dearchive: true }, {}, ['print', 'dearchive', 'delete']],
    ['completed', { restore: true, archive: true }, {}, ['print', 'restore']],
    ['completed', { dearchive: true, archive: true }, {}, ['print', 'dearchive']],
    ['completed', { archive: true, download: true }, {}, ['print', 'download', 'archive']],
    ['completed', {}, {}, ['print']],
    ['draft', {}, {}, []],
    ['draft', ALL, {}, ['restore']],
    ['expired', ALL, {}, ['download', 'restore']],
    ['expired', { archive: true, download: true, delete: true }, {}, ['archive', 'download', 'delete']],
    [
      'cancel',
      { delete: true, archive: true, download_audit_trail: true },
      {},
      ['delete', 'archive', 'downloadAuditTrail'],
    ],
    ['cancel', { delete: true, dearchive: true }, {}, ['delete', 'dearchive']],
    ['cancel', { download_audit_trail: true, archive: true }, {}, ['downloadAuditTrail', 'archive']],
    ['cancel', { restore: true, archive: true }, {}, []],
    ['voided', {}, {}, []],
    ['voided', { download: true, download_audit_trail: true }, {}, ['download', 'downloadAuditTrail']],
    ['voided', { delete: true, archive: true }, {}, ['archive', 'delete']],
    ['voided', { delete: true, dearchive: true }, {}, ['dearchive', 'delete']],
    ['voided', { restore: true, download: true }, {}, ['download', 'restore']],
  ] as const)('%s with %j and %j', (status, access, json, expected) => {
    expect(moreOptionsActions(task(status, access, json), ME)).toEqual(expected);
  });

  it.each([
    ['forwarding allowed', { forward_enable: true }, 'changeSigner'],
    ['forwarding refused', { forward_enable: false }, 'notifySender'],
    ['no stage setting', null, 'notifySender'],
  ])('waiting for me, not the owner, %s: %s', (_name, setting, expected) => {
    const mine = { stage_id: 3, email: ME, ...(setting && { stage_setting: setting }) };
    const later = { stage_id: 4, email: ME, stage_setting: { forward_enable: true } };
    const made = task('waitingForMe', {}, { details: [SENDER_STAGE, mine, later] });
    expect(moreOptionsActions(made, ME)[1]).toBe(expected);
  });

  it('no stage of the member: the sender is contacted', () => {
    expect(moreOptionsActions(task('waitingForMe', {}), 'someone@else.test')).toEqual(['print', 'notifySender']);
  });

  // The read-only page's one difference: only a deletable completed task of the owner, and only when signed and sent.
  it.each([
    [{ delete: true }, 'sign_and_send', false, true],
    [{ delete: true }, 'sign_and_send', true, false],
    [{ delete: true }, 'remote', true, true],
    [{}, 'sign_and_send', true, true],
  ])('completed and owned, rights %j, sign type %s, read only %s: share %s', (access, signType, readOnly, share) => {
    const made = task('completed', access, { owned_by_me: true, sign_type: signType });
    expect(moreOptionsActions(made, ME, { readOnly }).includes('share')).toBe(share);
  });
});
