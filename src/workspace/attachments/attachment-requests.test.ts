import { describe, expect, it } from 'vitest';
import { AttachmentSettingBody } from '../../records/sign-task/task-creation-bodies';
import { Signer } from '../../sign-task/signer';
import { ATTACHMENT_LIMIT, addRequest, deleteRequest, displayName, signerCssColor } from './attachment-requests';

const bob = new Signer({ name: 'bob', email: 'bob@x.test' });
const carol = new Signer({ name: 'carol', email: '' });
const request = (fileName: string) => ({ fileName, force: false, viewableInProcessing: true });
const full = () =>
  Array.from({ length: ATTACHMENT_LIMIT }, (_, i) => AttachmentSettingBody.create({ fileName: `f${i}` }));

describe('attachment requests', () => {
  it('adds at the end of a copy with an empty id and the name as typed', () => {
    const map = new Map([
      [bob, []],
      [carol, []],
    ]);
    const { outcome, map: next } = addRequest(map, bob, {
      fileName: ' ID card ',
      force: true,
      viewableInProcessing: false,
    });
    expect(outcome).toBe('added');
    expect(next.get(bob)?.map((r) => r.toJson())).toEqual([
      { attachment_id: '', file_name: ' ID card ', force: true, viewable_in_processing: false },
    ]);
    expect(map.get(bob)).toEqual([]);
    expect([...next.keys()]).toEqual([bob, carol]);
  });

  it.each([
    ['an empty name', new Map([[bob, []]]), '', 'empty'],
    ['the sixteenth request', new Map([[bob, full()]]), 'one more', 'limitReached'],
    ['a signer over the limit from a draft', new Map([[bob, [...full(), ...full()]]]), 'x', 'limitReached'],
  ])('%s adds nothing', (_case, map, name, outcome) => {
    const result = addRequest(map, bob, request(name));
    expect(result.outcome).toBe(outcome);
    expect(result.map).toBe(map);
  });

  it('another signer still takes one at the limit', () => {
    const map = new Map([
      [bob, full()],
      [carol, []],
    ]);
    expect(addRequest(map, carol, request('x')).outcome).toBe('added');
  });

  it('deleting the only request keeps the signer with an empty list', () => {
    const map = new Map([[carol, [AttachmentSettingBody.create({ fileName: 'x' })]]]);
    const next = deleteRequest(map, carol, 0);
    expect([...next]).toEqual([[carol, []]]);
  });

  it('shows a signer by address, else by name, and repeats colours every 20', () => {
    expect([displayName(bob), displayName(carol)]).toEqual(['bob@x.test', 'carol']);
    expect(signerCssColor(20)).toBe(signerCssColor(0));
    expect(signerCssColor(0)).toMatch(/^#[0-9a-f]{6}$/);
  });
});
