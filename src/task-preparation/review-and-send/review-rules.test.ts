/*
 * Checks the review step's rules as plain functions: where a send leads, what an avatar shows,
 * what is written on leaving a setting page, and which reference files are accepted. Most cases
 * are tables of inputs and expected results, built with two small helpers for stages and bodies.
 * The rules that ask who the member is depend on a provider registered before each test and
 * removed after it. The size alert cases also read the real language files from disk.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { EventBusEvent } from '../../net/event-bus-utils';
import {
  CustomMessageSettingBody,
  SignStageBody,
  SignTaskBody,
  StageSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import { avatarContent, jumpEventAfterSend, languageName, sendRoad, showsOrderLine } from './review-page-rules';
import { pictureName, REFERENCE_MAX_BYTES, referenceFault, sizeAlertText } from './review-references';
import {
  ccReceiverError,
  deadlineOnLeave,
  messageMayLeave,
  messageOnLeave,
  permissionsLocked,
  stageSettingOf,
  togglesOf,
} from './review-view-rules';

const ME = 'alice@example.test';
let unregister: () => void;
// `isMe` answers from this provider, so ME counts as the signed-in member until the returned
// function removes it.
beforeEach(() => {
  unregister = registerMeProvider(() => ME);
});
afterEach(() => unregister());

/**
 * `extra` is spread last, so a test can override the e-mail and name as well as add settings.
 */
const stage = (email: string | null, extra: Partial<Parameters<typeof SignStageBody.create>[0]> = {}) =>
  SignStageBody.create({ email, name: 'n', ...extra });
const body = (stages: SignStageBody[], hasOrder: boolean | null = null) => SignTaskBody.create({ stages, hasOrder });

describe('review page rules', () => {
  // One matching stage is enough for the member's own tab. A null e-mail is compared as an empty
  // string, which does not match ME.
  it.each([
    [[ME, 'bob@example.test'], EventBusEvent.JUMP_TAB_WAIT_FOR_ME],
    [['bob@example.test'], EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS],
    // Template stages carry no e-mail.
    [[null], EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS],
  ])('after sending to %j the lists show %s', (emails, event) => {
    expect(jumpEventAfterSend(body(emails.map((email) => stage(email))))).toBe(event);
  });

  // The page type is decided before the draft is looked at: `editTemplate` updates the template
  // even when a draft is passed. On a `remote` page, a task whose `isDraft` is false is treated
  // like no draft, so a new one is created.
  it.each([
    ['createTemplate', null, 'createTemplate'],
    ['editTemplate', { isDraft: true, taskId: 3 }, 'updateTemplate'],
    ['remote', { isDraft: true, taskId: 3 }, 'updateDraftAndSend'],
    ['remote', { isDraft: false, taskId: 3 }, 'createDraftWithSignTask'],
    ['remote', null, 'createDraftWithSignTask'],
  ] as const)('a %s page with draft %j takes %s', (type, draft, road) => {
    // `as never` lets the table pass just the two fields the rule reads instead of a full task.
    expect(sendRoad(type, draft as never).kind).toBe(road);
  });

  it.each([
    ['de', 'Deutsch'],
    ['zh-CN', '中文（简体）'],
    ['pt', 'English'],
    [null, 'English'],
  ])('language %s shows %s', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  // An empty first signer wins over the e-mail: the first row has bob's address and still gives a
  // person, not the letter B.
  it.each([
    ['', 'bob@example.test', { kind: 'person' }],
    [ME, ME, { kind: 'member' }],
    [ME, 'bob@example.test', { kind: 'initial', letter: 'B' }],
  ])('avatar with first signer %j for %s', (first, email, content) => {
    expect(avatarContent(first, email)).toStrictEqual(content);
  });

  // Both conditions are needed, and a null order counts as unordered: three signers with null draw
  // no line, two with true do.
  it.each([
    [true, 2, true],
    [true, 1, false],
    [false, 3, false],
    [null, 3, false],
  ])('order %s with %i signers draws the line: %s', (hasOrder, count, shown) => {
    expect(showsOrderLine(body([], hasOrder), count)).toBe(shown);
  });
});

describe('copy receiver checks', () => {
  // The name is checked before the e-mail, so the first row reports the name though both are
  // wrong. A single space passes as a name, which moves the error on to the e-mail.
  it.each([
    ['', 'not-an-email', 'error_name'],
    [' ', 'not-an-email', 'error_email'],
    ['Carol', 'carol@example.test', null],
  ])('name %j and e-mail %j give %s', (name, email, error) => {
    expect(ccReceiverError(name, email)).toBe(error);
  });
});

describe('expiry on leaving', () => {
  const now = 1_700_000_000;
  // A week is 7 × 86,400 = 604,800 seconds and a month is a fixed 30 × 86,400 = 2,592,000. A
  // custom choice is raised to at least one day ahead: `now - 50` becomes `now + 86_400`, while
  // `now + 86_401` is kept as chosen.
  it.each([
    ['none', 0, null],
    ['oneWeek', 0, now + 604_800],
    ['oneMonth', 0, now + 2_592_000],
    ['customize', now - 50, now + 86_400],
    ['customize', now + 86_400, now + 86_400],
    ['customize', now + 86_401, now + 86_401],
  ] as const)('%s with a chosen %i writes %s', (choice, chosen, deadline) => {
    expect(deadlineOnLeave(choice, chosen, now)).toBe(deadline);
  });
});

describe('permissions', () => {
  it('absent switches are off, and leaving writes four booleans without the attachment list', () => {
    // The attachment list is set here to show that it does not survive: the setting is rebuilt
    // from the four switches alone, and the strict comparison below would fail on an extra key.
    const before = stage('bob@example.test', {
      stageSettings: StageSettingBody.create({ declineEnable: true, viewableInProcessingAttachments: ['a'] }),
    });
    const toggles = togglesOf(before);
    expect(toggles).toStrictEqual({
      forwardEnable: false,
      declineEnable: true,
      viewableInProcessing: false,
      viewableInCompleted: false,
    });
    expect(stageSettingOf(toggles).toJson()).toStrictEqual({
      forward_enable: false,
      decline_enable: true,
      viewable_in_processing: false,
      viewable_in_completed: false,
    });
    expect(togglesOf(undefined).forwardEnable).toBe(false);
  });

  it('only the member own stage is locked; an absent e-mail counts as empty', () => {
    expect(permissionsLocked(stage(ME))).toBe(true);
    expect(permissionsLocked(stage('bob@example.test'))).toBe(false);
    // With a member whose e-mail is empty, a stage without an e-mail matches and is locked, which
    // shows that null is turned into an empty string before the comparison.
    const nobody = registerMeProvider(() => '');
    expect(permissionsLocked(stage(null))).toBe(true);
    nobody();
  });
});

describe('messages', () => {
  const chosen = stage('bob@example.test', {
    customMessageSetting: CustomMessageSettingBody.create({ viewableInProcessing: true }),
  });
  const nobody = stage('bob@example.test');
  // A text or a file needs a stage chosen to see it; with neither there is nothing to show, so
  // leaving is allowed without one.
  it.each([
    ['', [nobody], 0, true],
    ['hello', [nobody], 0, false],
    ['', [nobody], 1, false],
    ['hello', [chosen], 1, true],
  ] as const)('text %j, %j stages, %i files: may leave %s', (text, stages, files, allowed) => {
    expect(messageMayLeave(text, stages, files, 'invitation')).toBe(allowed);
  });

  // Emptying a stored text writes null to clear it, whereas an empty text over null is no change
  // and skips the write.
  it.each([
    ['new', 'old', { write: true, text: 'new' }],
    ['', 'old', { write: true, text: null }],
    ['', null, { write: false, text: null }],
  ])('text %j over %j writes %j', (text, stored, outcome) => {
    expect(messageOnLeave(text, stored)).toStrictEqual(outcome);
  });
});

describe('reference files', () => {
  // The upper-case `.PDF` is refused because the extension is matched by case. The limit itself is
  // still accepted; one byte more is not.
  it.each([
    ['tmp/reference_file_x/Scan.PDF', 10, 'upload_attachment_format_error'],
    ['tmp/reference_file_x/noextension', 10, 'upload_attachment_format_error'],
    ['tmp/reference_file_x/a.jpeg', REFERENCE_MAX_BYTES, null],
    ['tmp/reference_file_x/a.pdf', REFERENCE_MAX_BYTES + 1, 'upload_file_size_over_limit'],
  ])('%s of %i bytes: %s', (path, size, fault) => {
    expect(referenceFault(path, size)).toBe(fault);
  });

  it('a picture is named by the local time of its copy with its own extension', () => {
    // Months count from zero in `Date`, so 2 is March and the name begins with 20240305. Single
    // digits are padded.
    expect(pictureName('IMG_1.jpg', new Date(2024, 2, 5, 9, 7, 3))).toBe('20240305090703.jpg');
  });

  it.each(['en', 'de', 'ko', 'it', 'ja', 'zh-TW', 'zh-CN', 'es', 'fr'])(
    'the %s size alert names the 10 MB limit',
    (lang) => {
      const texts = JSON.parse(readFileSync(`public/assets/langs/${lang}.json`, 'utf8')) as Record<string, string>;
      const text = texts.upload_file_size_over_limit ?? '';
      expect(text).toContain('100');
      // The 10 must stand between non-digits or the ends of the text, so an uncorrected 100 would
      // not match.
      expect(sizeAlertText(text)).toMatch(/(^|\D)10(\D|$)/);
    },
  );
});
