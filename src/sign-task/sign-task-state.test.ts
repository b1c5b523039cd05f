/*
 * Pins down the rules of the sign-task state: the position of a status, the success status of each
 * upload kind, and how the record prints, copies and compares. The record cases derive their
 * states from the initial one through `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import {
  initialSignTaskState,
  SIGN_TASK_STATUSES,
  statusPosition,
  TaskFile,
  uploadSuccessStatus,
} from './sign-task-state';
import { Signer } from './signer';

describe('statuses', () => {
  // Pages act on a status by its position.
  it.each([
    [0, 'initial'],
    [1, 'loading'],
    [7, 'readSuccess'],
    [15, 'createAndSendShareSuccess'],
    [17, 'createAndSendFailure'],
    [18, 'signOneTaskSuccess'],
    [19, 'needToVerify'],
    [20, 'needToUploadAttachment'],
    [21, 'unused'],
    [22, 'verifyFail'],
    [27, 'reviewSuccess'],
    [28, 'failure'],
  ] as const)('position %i is %s', (position, status) => {
    expect(statusPosition(status)).toBe(position);
  });

  it('has 29 members', () => {
    // Together with the positions above this catches an added status: one put at the end moves no
    // other, but still makes the count 30.
    expect(SIGN_TASK_STATUSES).toHaveLength(29);
  });

  // The kinds at positions 0 and 1 lead to statuses 16 and 15, so the two orders run opposite
  // ways.
  it.each([
    ['selfSaveDraft', 'createAndSendSaveSuccess'],
    ['selfSendAndShare', 'createAndSendShareSuccess'],
    ['remoteSaveDraft', 'saveDraftSuccess'],
  ] as const)('an upload of kind %s succeeds with %s', (kind, status) => {
    expect(uploadSuccessStatus(kind)).toBe(status);
  });
});

describe('the state record', () => {
  // Made once and shared by the cases, because a signer equals only itself: a second Ann would
  // count as a different one.
  const ann = new Signer({ name: 'Ann', email: 'ann@x' });
  const ben = new Signer({ name: 'Ben', email: 'ben@x' });

  it('starts in initial with empty lists and prints the two unused fields as null', () => {
    const state = initialSignTaskState();
    expect([state.status, state.signers, state.infos, state.groups]).toEqual(['initial', [], [], []]);
    // The pattern also fixes the order of the printed fields.
    expect(String(state)).toMatch(
      /^SignTaskState\(status: initial, data: null, .*signTaskBody: null, uploadSignTaskData: null,/,
    );
  });

  // A null clears a field declared optional, such as `error`; for the others, such as `signers`
  // and `status`, it means no change.
  it.each([
    ['error given as absent clears it', { error: null }, (s: ReturnType<typeof initialSignTaskState>) => s.error, null],
    [
      'signers given as absent keep the list',
      { signers: null },
      (s: ReturnType<typeof initialSignTaskState>) => s.signers,
      [ann],
    ],
    [
      'status given as absent keeps it',
      { status: null },
      (s: ReturnType<typeof initialSignTaskState>) => s.status,
      'failure',
    ],
  ] as const)('copy-with: %s', (_case, changes, read, expected) => {
    const state = initialSignTaskState().copyWith({ status: 'failure', error: { error_code: 1 }, signers: [ann] });
    expect(read(state.copyWith(changes as never))).toEqual(expected);
  });

  it.each([
    ['signers in another order differ', { signers: [ann, ben] }, { signers: [ben, ann] }, false],
    ['error maps in another order are equal', { error: { a: 1, b: 2 } }, { error: { b: 2, a: 1 } }, true],
    ['two handles of one path differ', { pdfFile: new TaskFile('p.pdf') }, { pdfFile: new TaskFile('p.pdf') }, false],
  ] as const)('%s', (_case, left, right, equal) => {
    // Both sides are copied from one base, so only the field under test can make them differ.
    const base = initialSignTaskState();
    expect(base.copyWith(left as never).equals(base.copyWith(right as never))).toBe(equal);
  });
});
