/*
 * Pins the three rules behind the change-signer page as tables of cases: which stages are offered,
 * which addresses pass and when sending is enabled. The rules are called directly, without a
 * cubit. Only the stage cases depend on who is signed in, so only they register an address and
 * undo it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { SignStageData } from '../../records/sign-task/sign-stage-data';
import { canSend, isNewSignerEmail, offeredStages } from './change-signer-rules';

/**
 * Without a status the key is left out altogether, so the record is read as one that never had it.
 */
const stage = (stage_id: number, email: string, status?: string) =>
  SignStageData.fromJson({ stage_id, email, role: '1', ...(status === undefined ? {} : { status }) });

describe('offered stages', () => {
  let unregister = () => {};
  afterEach(() => unregister());

  const stages = [
    stage(1, 'bob@x.com', 'done'),
    stage(2, 'bob@x.com', 'signed'),
    stage(3, 'carol@x.com', 'declined'),
    stage(4, 'dave@x.com'),
    stage(5, 'bob@x.com', 'processing'),
    stage(6, 'erin@x.com', 'no-such-status'),
    stage(7, 'frank@x.com', 'modifying'),
  ];

  // Bob owns stages 1, 2 and 5: 1 is done, 2 is the first that is still open, and 5 is never
  // reached.
  it.each([
    ['the owner gets every stage not yet finished, in order', true, 'alice@x.com', [2, 4, 5, 6]],
    ['a signer gets only the first own stage not yet finished', false, 'bob@x.com', [2]],
    ['a signer whose stages are all finished gets none', false, 'carol@x.com', []],
    ['a signer without a stage gets none', false, 'zed@x.com', []],
    ['a missing status reads as initial', false, 'dave@x.com', [4]],
    ['letter case makes another person', false, 'BOB@x.com', []],
  ])('%s', (_, owner, email, ids) => {
    unregister = registerMeProvider(() => email);
    expect(offeredStages(owner, stages).map((offered) => offered.stageId)).toEqual(ids);
  });
});

describe('new signer address', () => {
  // The pattern has no end anchor: "example.c0m" passes on the "c" alone, while "example.123" has
  // no letter after the dot and fails.
  it.each([
    ['dave@example.com', true],
    ['Dave.Smith+sign@Example.COM', true],
    ['jane@my-company.com', true],
    ['dave@example.com and more', true],
    ['dave@examplecom', false],
    ['dave@example.', false],
    ['dave@.com', false],
    ['@example.com', false],
    [' dave@example.com', false],
    ['dave@exa_mple.com', false],
    ['dave@example.c0m', true],
    ['dave@example.123', false],
    ['da,ve@example.com', true],
  ])('%j passes: %s', (email, passes) => {
    expect(isNewSignerEmail(email)).toBe(passes);
  });
});

describe('send button', () => {
  // Texts are compared with the empty string only, so a single blank counts as filled in.
  it.each([
    ['', '', 1, false],
    ['Dave', '', 1, false],
    ['', 'd@x.com', 1, false],
    [' ', ' ', 1, true],
    ['Dave', 'd@x.com', 1, true],
    ['Dave', 'd@x.com', 0, false],
  ])('name %j, e-mail %j, %i offered: %s', (name, email, offered, active) => {
    expect(canSend(name, email, offered)).toBe(active);
  });
});
