/*
 * Checks how a task is read from the service's JSON, written back, and turned into answers for the
 * client, such as its status or thumbnail. Missing members get a default or null, while one
 * malformed value makes the whole read throw RecordFormatError. The later cases build small tasks
 * through `task` and ask their getters. Those that depend on the member call signInAs before
 * asking, and the path case registers a task folder for its own duration only.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { RecordFormatError } from '../../core/record';
import { completeFileName } from './basic-sign-task';
import { AccessInfoData, ArchiveInfoData, GarbageInfoData, SignTaskData } from './sign-task-data';
import { SIGN_TASK_STATUSES, signTaskStatusTitle } from './sign-task-status';
import { registerTaskFolderProvider } from './task-folder';
import { accessJson, BARE_TASK_KEYS, signInAs } from './testing/task-fixtures';
import { ThumbnailData, ThumbnailUrlData } from './thumbnail-data';

const written = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());
/**
 * Supplies the two required keys. The caller's keys are spread last, so they win: the path case
 * passes task_id 42 and replaces the 7.
 */
const task = (json: Record<string, unknown>) => SignTaskData.fromJson({ task_id: 7, owned_by_me: false, ...json });

describe('SignTaskData reading and writing', () => {
  it('reads the minimal task with every default', () => {
    const minimal = task({});
    expect(minimal.fileName).toBe('');
    expect(minimal.hasOrder).toBe(false);
    expect(minimal.status).toBe('');
    expect(minimal.details).toEqual([]);
    expect(minimal.tagInfo.size).toBe(0);
    expect(minimal.accessInfo).toBeNull();
    expect(minimal.thumbnail).toBeNull();
    expect(minimal.taskSetting.deadline).toBeNull();
    expect(minimal.taskStatus).toBe('none');
    expect(minimal.thumbnailUrl).toBe('');
    expect(minimal.isNotSetExpired).toBe(true);
    // Defaulted members are written although the input lacked them. Optional ones that are null
    // are left out, so `garbage_info` and `archive_info`, declared after `owned_by_me`, do not
    // appear.
    expect(Object.keys(minimal.toJson())).toEqual([...BARE_TASK_KEYS, 'owned_by_me']);
  });

  it('reads a full task and writes it back in key order, equal when read again', () => {
    // Holds all seventeen keys in declaration order, because the key check below compares against
    // it. The task id is 2^53 - 1, the largest safe integer; the failing table takes 2 ** 53.
    const json = {
      task_id: 9007199254740991,
      file_name: 'a.pdf',
      has_order: true,
      sign_type: 'kiosk',
      created_at: 1,
      last_modified_at: 2,
      last_modified_by_owner: true,
      status: 'waiting',
      current_stage_ids: [3, 4],
      task_setting: { deadline: 99 },
      details: [{ stage_id: 3, email: 'a@x' }],
      thumbnail: { original: { cover_50: 'o50' } },
      tag_info: { b: true, a: false },
      access_info: accessJson({ sign: true }),
      owned_by_me: true,
      garbage_info: { discarded_at: 5 },
      archive_info: { id: 1, archived_at: 6 },
    };
    const read = SignTaskData.fromJson(json);
    const back = JSON.parse(written(read));
    expect(Object.keys(back)).toEqual(Object.keys(json));
    // The input gave only `discarded_at`, so writing adds the default 0 for `collected_at`. That
    // is why the round trip is judged by comparing records, not JSON.
    expect(back.garbage_info).toEqual({ discarded_at: 5, collected_at: 0 });
    expect(SignTaskData.fromJson(back).equals(read)).toBe(true);
    expect(SignTaskData.fromJson(back).hashCode()).toBe(read.hashCode());
  });

  // A required key fails when missing and when null alike. Nested failures travel up: in `[{}, {
  // stage_id: 'x' }]` the first stage is fine, yet the second one costs the whole task.
  it.each([
    ['task_id missing', { owned_by_me: false }],
    ['task_id null', { task_id: null, owned_by_me: false }],
    ['owned_by_me missing', { task_id: 7 }],
    ['owned_by_me null', { task_id: 7, owned_by_me: null }],
    ['a fractional task id', { task_id: 7.5, owned_by_me: false }],
    ['a task id beyond 2^53', { task_id: 2 ** 53, owned_by_me: false }],
    ['a non-boolean tag', { task_id: 7, owned_by_me: false, tag_info: { a: 'yes' } }],
    ['a real stage id in current_stage_ids', { task_id: 7, owned_by_me: false, current_stage_ids: [1.5] }],
    ['a stage that is not an object', { task_id: 7, owned_by_me: false, details: [3] }],
    ['one bad stage deep in the list', { task_id: 7, owned_by_me: false, details: [{}, { stage_id: 'x' }] }],
    ['access info without "view"', { task_id: 7, owned_by_me: false, access_info: accessJson({ view: undefined }) }],
    ['a text status', { task_id: 7, owned_by_me: false, status: 3 }],
  ])('fails the whole task on %s', (_case, json) => {
    expect(() => SignTaskData.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('AccessInfoData', () => {
  // JSON keys that do not follow from the member name: `lastModifiedAt` becomes last_modified_at
  // by itself, but `isVoid` needs an explicit key. `as const` keeps the member names literal, so
  // that `access[member]` type-checks.
  const renamed = {
    download: 'downloadTask',
    forward: 'changeSigner',
    forward_request: 'contactSender',
    void: 'isVoid',
    dearchive: 'deArchive',
  } as const;

  it.each(Object.entries(renamed))('reads "%s" into %s and writes it back under its key', (key, member) => {
    const access = AccessInfoData.fromJson(accessJson({ [key]: true }));
    expect(access[member]).toBe(true);
    expect(access.toJson()[key]).toBe(true);
  });

  it('writes all nineteen keys in order and reads a missing or null "forward_request" as false', () => {
    const json = accessJson();
    for (const value of [undefined, null]) {
      const access = AccessInfoData.fromJson({ ...json, forward_request: value });
      expect(access.contactSender).toBe(false);
      expect(Object.keys(access.toJson())).toEqual(Object.keys(json));
    }
  });

  it.each(Object.keys(accessJson()).filter((key) => key !== 'forward_request'))('fails without "%s"', (key) => {
    expect(() => AccessInfoData.fromJson({ ...accessJson(), [key]: null })).toThrow(RecordFormatError);
  });
});

describe('small task sub-records', () => {
  // Optional members disappear from the output, even when the input held an explicit null, whereas
  // the two times of GarbageInfoData fall back to 0 and are written. An empty nested record is not
  // absence, so `original` stays as {}.
  it.each([
    [ThumbnailUrlData, { cover_50: 'a', cover_275: 'c' }, '{"cover_50":"a","cover_275":"c"}'],
    [ThumbnailData, { completed: null, original: {} }, '{"original":{}}'],
    [ArchiveInfoData, { item_type: 'task', member_id: 3 }, '{"item_type":"task","member_id":3}'],
    [GarbageInfoData, {}, '{"discarded_at":0,"collected_at":0}'],
  ] as const)('%s reads %j and writes %s', (type, json, expected) => {
    expect(written(type.fromJson(json))).toBe(expected);
  });
});

describe('task predicates', () => {
  // The sign right counts only for "waiting", where null means the task has no access info. Other
  // texts are looked up by exact spelling: "declined" becomes 'cancel', while "Completed" with a
  // capital is unknown and gives 'none'.
  it.each([
    ['waiting', true, 'waitingForMe'],
    ['waiting', false, 'waitingForOthers'],
    ['waiting', null, 'none'],
    ['completed', true, 'completed'],
    ['completed', null, 'completed'],
    ['draft', false, 'draft'],
    ['expired', null, 'expired'],
    ['declined', true, 'cancel'],
    ['voided', false, 'voided'],
    ['Completed', true, 'none'],
    ['', true, 'none'],
    ['archived', null, 'none'],
  ])('status %j with sign right %j gives %s', (status, sign, expected) => {
    const accessInfo = sign === null ? undefined : accessJson({ sign });
    expect(task({ status, access_info: accessInfo }).taskStatus).toBe(expected);
  });

  // A deadline of 0 counts as unset, just like null. The status can outweigh the deadline: an
  // expired task gives false even without one, and a completed task gives true even with deadline
  // 5.
  it.each([
    ['completed', 5, true],
    ['declined', 5, true],
    ['voided', 5, true],
    ['draft', 5, true],
    ['expired', 0, false],
    ['expired', null, false],
    ['waiting', 5, false],
    ['waiting', 0, true],
    ['waiting', null, true],
    ['', null, true],
  ])('isNotSetExpired for %j with deadline %j is %s', (status, deadline, expected) => {
    expect(task({ status, task_setting: { deadline } }).isNotSetExpired).toBe(expected);
  });

  it.each([
    ['expired', 'isExpired'],
    ['draft', 'isDraft'],
    ['completed', 'isCompleted'],
    ['declined', 'isDeclined'],
    ['voided', 'isVoided'],
  ] as const)('%s sets %s alone', (status, predicate) => {
    const read = task({ status });
    const all = ['isExpired', 'isDraft', 'isCompleted', 'isDeclined', 'isVoided'] as const;
    expect(all.filter((p) => read[p])).toEqual([predicate]);
    expect(read.isDeclinedOrVoided).toBe(status === 'declined' || status === 'voided');
  });

  it('tells a sign-and-send task by its sign type', () => {
    expect(task({ sign_type: 'sign_and_send' }).isSignAndSend).toBe(true);
    expect(task({ sign_type: 'kiosk' }).isSignAndSend).toBe(false);
  });

  const thumbnail = { original: { cover_175: 'orig' }, completed: { cover_175: 'done', cover_50: 'small' } };
  // Only the 175 cover is used and nothing replaces it: a completed task without a completed
  // thumbnail gives '' although the original has a cover, and a lone `cover_50` gives '' as well.
  it.each([
    ['waiting', thumbnail, 'orig'],
    ['completed', thumbnail, 'done'],
    ['completed', { original: { cover_175: 'orig' } }, ''],
    ['waiting', { original: { cover_50: 'small' } }, ''],
    ['waiting', undefined, ''],
  ])('thumbnailUrl of a %s task with %j is %j', (status, thumb, expected) => {
    expect(task({ status, thumbnail: thumb }).thumbnailUrl).toBe(expected);
  });

  // A stage being modified is not enough: the task must not be completed, and the stage must have
  // a `stage_id`. The stage's own isWaitingForModify asks for neither.
  it.each([
    ['waiting', [{ stage_id: 1, status: 'modifying' }], true],
    ['completed', [{ stage_id: 1, status: 'modifying' }], false],
    ['waiting', [{ status: 'modifying' }], false],
    ['waiting', [{ stage_id: 1, status: 'signed' }], false],
  ])('isWaitingForModify of a %s task with %j is %s', (status, details, expected) => {
    expect(task({ status, details }).isWaitingForModify).toBe(expected);
  });

  it('isWaitingForConfirmByMe looks at the stages, whatever the status', () => {
    signInAs('me@x');
    expect(
      task({ status: 'completed', details: [{}, { status: 'reviewed', email: 'me@x' }] }).isWaitingForConfirmByMe,
    ).toBe(true);
    expect(task({ details: [{ status: 'reviewed', email: 'you@x' }] }).isWaitingForConfirmByMe).toBe(false);
  });

  describe('reviewable', () => {
    // Without an e-mail the whole `reviewer_info` is left out, not just its `email`, so that the
    // getter meets a null reviewer.
    const reviewStage = (status: string, email?: string) => ({
      status,
      ...(email === undefined ? {} : { reviewer_info: { email } }),
    });
    // No access info ends the getter with false, even with me at work on a stage; the review right
    // ends it with true, even with no stages. Otherwise a "processing" or "signed" stage must hold
    // a review that is "reviewing" and mine.
    it.each([
      [
        'no access info',
        undefined,
        [{ status: 'processing', review_stages: [reviewStage('reviewing', 'me@x')] }],
        false,
      ],
      ['the review right alone', { review: true }, [], true],
      [
        'me reviewing a processing stage',
        { review: false },
        [{ status: 'processing', review_stages: [reviewStage('reviewing', 'me@x')] }],
        true,
      ],
      [
        'me reviewing a signed stage',
        { review: false },
        [{ status: 'signed', review_stages: [reviewStage('reviewing', 'me@x')] }],
        true,
      ],
      [
        'me reviewing a done stage',
        { review: false },
        [{ status: 'done', review_stages: [reviewStage('reviewing', 'me@x')] }],
        false,
      ],
      [
        'another reviewing',
        { review: false },
        [{ status: 'signed', review_stages: [reviewStage('reviewing', 'you@x')] }],
        false,
      ],
      [
        'a reviewer without info',
        { review: false },
        [{ status: 'signed', review_stages: [reviewStage('reviewing')] }],
        false,
      ],
      [
        'me having reviewed',
        { review: false },
        [{ status: 'signed', review_stages: [reviewStage('reviewed', 'me@x')] }],
        false,
      ],
    ])('%s gives %s', (_case, access, details, expected) => {
      signInAs('me@x');
      const accessInfo = access === undefined ? undefined : accessJson(access);
      expect(task({ status: 'waiting', access_info: accessInfo, details }).reviewable).toBe(expected);
    });
  });

  describe('completeFilePath', () => {
    // The results are those of dropping the slashes and replacing whatever follows the last dot.
    // So '../../etc/passwd' becomes '....etcpasswd', loses 'etcpasswd' and ends as '....pdf'. A
    // name without a dot just gains the extension.
    it.each([
      ['a/b.c.pdf', 'ab.c.pdf'],
      ['contract.pdf', 'contract.pdf'],
      ['report', 'report.pdf'],
      ['x.y.docx', 'x.y.pdf'],
      ['//a//b/', 'ab.pdf'],
      ['../../etc/passwd', '....pdf'],
      ['', '.pdf'],
    ])('names %j as %j', (fileName, expected) => {
      expect(completeFileName(fileName)).toBe(expected);
    });

    it('joins the task folder, the task id and the cleaned name', async () => {
      // Registering hands back the function that undoes it; unless that runs at the end, the next
      // case would still find a folder.
      onTestFinished(registerTaskFolderProvider(async () => '/docs/Task'));
      await expect(task({ task_id: 42, file_name: 'a/b.c.pdf' }).completeFilePath()).resolves.toBe(
        '/docs/Task/42/Complete/ab.c.pdf',
      );
    });

    it('fails clearly while no task folder is registered', async () => {
      await expect(task({}).completeFilePath()).rejects.toThrow(/No task folder/);
    });
  });

  it('has a title key per status, in declaration order', () => {
    // The lookup passed here only wraps the key, so the list shows the keys themselves. They do
    // not follow the tab numbers: 'draft' comes fifth but has the key of tab 01, and 'cancel'
    // takes the declined title.
    expect(SIGN_TASK_STATUSES.map((s) => signTaskStatusTitle(s, (key) => `<${key}>`))).toEqual([
      '<none>',
      '<inbox_tab02>',
      '<inbox_tab03>',
      '<inbox_tab04>',
      '<inbox_tab01>',
      '<expired_last>',
      '<signer_status_declined>',
      '<signer_status_voided>',
    ]);
  });
});
