import { describe, expect, it } from 'vitest';
import { ReferenceSettingData } from '../records/sign-task/task-setting-data';
import { signInAs } from '../records/sign-task/testing/task-fixtures';
import { authorName, isPdfPath, messageAuthor, messageTypes, referenceAddress, referenceTarget } from './message-rules';
import { readTask, SENDER_STAGE } from './testing/read-task';

const ME = 'me@x.test';
const INVITATION = { message: 'Please sign', reference_settings: [] };
const COMPLETED = { completed_message: 'All done' };
const BOTH = { ...INVITATION, ...COMPLETED };
const myStage = (processing: boolean, completed: boolean) => ({
  stage_id: 2,
  email: ME,
  custom_message_setting: { viewable_in_processing: processing, viewable_in_completed: completed },
});

describe('message count and order', () => {
  // [case, status, owned, my stage sees invitation / completed, settings, modifying, the messages]
  const CASES: [string, string, boolean, [boolean, boolean], object, boolean, string[]][] = [
    ['modify mode shows only the review', 'waiting', false, [false, false], BOTH, true, ['review']],
    ['modify mode shows the review even without messages', 'waiting', true, [true, true], {}, true, ['review']],
    ['a waiting signer who may see the invitation', 'waiting', false, [true, false], BOTH, false, ['invitation']],
    ['a waiting signer who may not', 'waiting', false, [false, true], BOTH, false, []],
    [
      'the waiting owner sees the invitation anyway',
      'waiting',
      true,
      [false, false],
      INVITATION,
      false,
      ['invitation'],
    ],
    [
      'a voided task with both puts the completed one first',
      'voided',
      false,
      [false, false],
      BOTH,
      false,
      ['completed', 'invitation'],
    ],
    ['a voided task with only a completed message shows none', 'voided', false, [true, true], COMPLETED, false, []],
    [
      'the owner of a completed task sees both, completed first',
      'completed',
      true,
      [false, false],
      BOTH,
      false,
      ['completed', 'invitation'],
    ],
    ['the owner with only a completed message', 'completed', true, [false, false], COMPLETED, false, ['completed']],
    ['a signer who may see only the completed message', 'completed', false, [false, true], BOTH, false, ['completed']],
    ['a signer who may see both', 'completed', false, [true, true], BOTH, false, ['completed', 'invitation']],
    ['a signer who may see nothing', 'completed', false, [false, false], BOTH, false, []],
  ];
  it.each(CASES)('%s', (_, status, owned, [processing, completed], setting, modifying, expected) => {
    signInAs(ME);
    const task = readTask(
      {
        status,
        owned_by_me: owned,
        task_setting: setting,
        details: [SENDER_STAGE, myStage(processing, completed)],
      },
      { sign: status === 'waiting' },
    );
    expect(messageTypes(task, modifying)).toEqual(expected);
  });
});

describe('message authors', () => {
  const task = readTask({
    details: [SENDER_STAGE, { stage_id: 5, email: 'rev@x.test', name: 'Rae' }],
    review_info: { last_review_result: { reviewer_info: { email: 'rev@x.test' } } },
  });

  it('signs the sender "Me", and names the reviewer by the stage of their address', () => {
    expect(authorName(messageAuthor(task, 'invitation'))).toBe('Me');
    expect(authorName(messageAuthor(task, 'review'))).toBe('Rae');
  });

  it('leaves the row blank for a reviewer without a stage', () => {
    const stranger = readTask({
      details: [SENDER_STAGE],
      review_info: { last_review_result: { reviewer_info: { email: 'gone@x.test' } } },
    });
    expect(messageAuthor(stranger, 'review')).toBeNull();
    expect(authorName(null)).toBe('');
  });
});

describe('reference addresses and paths', () => {
  const ref = (referenceId: string, fileName = 'terms.pdf') =>
    ReferenceSettingData.create({ referenceId, fileName, referenceType: 'pdf' });
  const task = readTask({
    download_link: {
      references: [null, 'https://s/o/ref_a1/x.pdf'],
      completed_references: ['https://s/o/ref_b2/y.png', 'https://s/o/ref_a1/late.pdf'],
    },
  });

  it.each([
    ['an invitation reference', 'ref_a1', 'https://s/o/ref_a1/x.pdf'],
    ['a completed reference', 'ref_b2', 'https://s/o/ref_b2/y.png'],
    ['an identifier in no address', 'ref_c3', null],
    // Contained in every address, so it must name none.
    ['an empty identifier', '', null],
  ])('%s', (_, id, address) => {
    expect(referenceAddress(task, ref(id))).toBe(address);
  });

  it.each([
    ['a new folder takes the file name', 'ref_a1', 'terms.pdf', null, 'tmp/ref_a1/terms.pdf'],
    ['a folder with a file reuses it', 'ref_a1', 'terms.pdf', 'old.pdf', 'tmp/ref_a1/old.pdf'],
    ['odd characters are replaced', 'ref_a1', 'a:b.pdf', null, 'tmp/ref_a1/a_b.pdf'],
    ['a name that climbs out is refused', 'ref_a1', '../../secret.pdf', null, null],
    ['a name of dots is refused', 'ref_a1', '..', null, null],
    ['an identifier that climbs out is refused', '../ref', 'terms.pdf', null, null],
    ['an empty identifier is refused', '', 'terms.pdf', null, null],
  ])('%s', (_, id, name, first, target) => {
    expect(referenceTarget(ref(id, name), first)).toBe(target);
  });

  it.each([
    ['a.pdf', true],
    ['SCAN.PDF', true],
    ['photo.png', false],
    ['pdf', false],
  ])('%s is a PDF: %s', (path, pdf) => {
    expect(isPdfPath(path)).toBe(pdf);
  });
});
