import { describe, expect, it } from 'vitest';
import { SignStageData } from '../../records/sign-task/sign-stage-data';
import { declineRecipients, initialChoice, replyToOf, signerNumber, toggleChoice } from './task-decline-rules';

const ME = 'bob@example.test';
const stage = (email: string | null, stageId: number | null, name = email ?? 'no mail') =>
  SignStageData.fromJson({ email, stage_id: stageId, name, status: 'initial' });
const SENDER = stage('alice@example.test', null, 'Alice');
const CAROL = stage('carol@example.test', 2);
const DAVE = stage('dave@example.test', 3);
const MINE = stage(ME, 1);

const emails = (stages: readonly SignStageData[]) => stages.map((each) => each.email);

describe('who may be told of a decline', () => {
  it.each([
    [
      'the sender, then the others in stage order',
      [SENDER, MINE, CAROL, DAVE],
      [SENDER.email, CAROL.email, DAVE.email],
    ],
    ['a task with only my own stage: the sender alone', [SENDER, MINE], [SENDER.email]],
    [
      'a stage sharing the sender’s e-mail does not show twice',
      [SENDER, stage(SENDER.email, 4), CAROL],
      [SENDER.email, CAROL.email],
    ],
    // Exact comparisons: another case is another address.
    ['my e-mail in other letters stays', [SENDER, stage('Bob@example.test', 5)], [SENDER.email, 'Bob@example.test']],
    ['no sender: the others only', [MINE, CAROL], [CAROL.email]],
    ['a stage without e-mail is listed', [SENDER, stage(null, 6)], [SENDER.email, null]],
  ])('%s', (_case, stages, listed) => {
    expect(emails(declineRecipients(stages, ME))).toEqual(listed);
  });

  it('with no member info stored, only the sender’s address is left out', () => {
    expect(emails(declineRecipients([SENDER, MINE, stage(SENDER.email, 7)], ''))).toEqual([SENDER.email, ME]);
  });
});

describe('the choice and the reply-to list', () => {
  const withSender = declineRecipients([SENDER, MINE, CAROL, DAVE], ME);
  const noSender = declineRecipients([MINE, CAROL, DAVE], ME);
  const tick = (recipients: readonly SignStageData[], positions: readonly number[]) =>
    positions.reduce((chosen, position) => toggleChoice(recipients, chosen, position), initialChoice(recipients));

  it.each([
    ['nothing ticked: the sender alone', withSender, [], [SENDER.email]],
    ['entry 2, then entry 1: in the order of ticking', withSender, [2, 1], [SENDER.email, DAVE.email, CAROL.email]],
    ['unticking every other entry still tells the sender', withSender, [1, 2, 1, 2], [SENDER.email]],
    ['a tap on the sender changes nothing', withSender, [0, 0], [SENDER.email]],
    ['a position beyond the list changes nothing', withSender, [7], [SENDER.email]],
    ['no sender: nothing chosen at first', noSender, [], []],
    ['no sender: every entry can be ticked', noSender, [1, 0], [DAVE.email, CAROL.email]],
  ])('%s', (_case, recipients, taps, replyTo) => {
    expect(replyToOf(recipients, tick(recipients, taps))).toEqual(replyTo);
  });

  it('skips a chosen entry without an e-mail', () => {
    const recipients = declineRecipients([SENDER, stage(null, 6), stage('', 8), CAROL], ME);
    expect(replyToOf(recipients, [0, 1, 2, 3])).toEqual([SENDER.email, CAROL.email]);
  });

  it.each([
    [withSender, [1, 2]],
    [noSender, [1, 2]],
  ])('numbers the signers from 1', (recipients, numbers) => {
    const first = recipients[0]?.stageId === null ? 1 : 0;
    expect([signerNumber(recipients, first), signerNumber(recipients, first + 1)]).toEqual(numbers);
  });
});
