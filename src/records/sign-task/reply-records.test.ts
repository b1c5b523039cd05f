/*
 * Checks how the records for server replies are read from JSON and written back. A table holds,
 * for each reply type, a full object, a minimal object and the exact text the minimal one writes;
 * two table-driven tests run over it, and a third feeds malformed input and looks for the path of
 * the reported issue. The shared samples are nested in one another, so a changed key in one
 * reaches several rows. The remaining groups cover behaviour beyond reading and writing: masking
 * in the text form, null counters against empty lists, joining two list pages, and mapping audit
 * event names to actions and titles.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../core/record';
import { AUDIT_TRAILS_ACTION_TYPES, AuditTrailsData, auditTrailsActionTitle, SignEventData } from './audit-trails-data';
import {
  AttachmentUploadLinkData,
  OriginalUploadLinkData,
  ReferenceUploadLinkData,
  SearchSignTaskData,
  StartSignTaskData,
  UploadLinkData,
  UploadSignTaskData,
} from './sending-replies';
import { SignOneTaskData } from './sign-action-replies';
import { FilterSummaryData, ListSignTaskData, SummaryData } from './task-list-data';

/**
 * Comparing the serialized string, not the object, makes key order count and tells a key written
 * as null from a key left out.
 */
const written = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());

/**
 * Serves three purposes: the full UploadLinkData row, the `upload_link` member of the task below,
 * and, through its `original`, `references[0]` and `attachments[0]`, the full rows of the single
 * link types. The empty `completed_references` must come back as an empty list.
 */
const uploadLinkJson = {
  original: { mission_id: 1, upload_link: 'https://up/o?sig=1' },
  references: [
    { file_name: 'r.pdf', reference_type: 'file', reference_id: 'r1', mission_id: 2, upload_link: 'https://up/r' },
  ],
  completed_references: [],
  attachments: [{ attachment_id: 'a1', attachment_type: 'png', mission_id: 3, upload_link: 'https://up/a' }],
};
/**
 * The top-level keys must stand in the order in which the record writes them, and none that it
 * always writes may be missing, because the round trip compares the two key lists exactly. Nested
 * objects such as `task_setting` may be partial: the defaults they gain on writing are tolerated
 * there.
 */
const uploadJson = {
  task_id: 7,
  file_name: 'contract.pdf',
  has_order: true,
  sign_type: 'sign_and_send',
  created_at: 100,
  last_modified_at: 200,
  last_modified_by_owner: true,
  status: 'draft',
  current_stage_ids: [3],
  task_setting: { deadline: 900 },
  details: [{ stage_id: 3, email: 's@x' }],
  thumbnail: { original: { cover_175: 'https://t/175' } },
  tag_info: { hr: true },
  owned_by_me: true,
  upload_link: uploadLinkJson,
};
/**
 * Only a partial task, yet enough to be read inside a list. The page test below relies on its
 * identifier being 5.
 */
const listedTask = { task_id: 5, owned_by_me: false, status: 'waiting' };
/**
 * Holds each of the fourteen keys an event writes, in writing order; leaving one out would make
 * the key comparison fail, since an absent member is written as null.
 */
const eventJson = {
  action_name: 'signed',
  created_at: 1_700_000_000,
  role: 'signer',
  task_file_name: 'contract.pdf',
  task_category: 'waiting_for_me',
  task_status: 'waiting',
  task_sign_type: 'sign_and_send',
  stage_id: 3,
  stage_type: 'sign',
  stage_status: 'done',
  client: 'app',
  user_agent: 'UA/1',
  ip_address: '192.0.2.1',
  app_version: '1.2.3',
};

/**
 * The structural minimum the tests need from a record type, which lets unrelated reply types share
 * one table and one test body.
 */
type Reader = {
  readonly typeName: string;
  fromJson(json: unknown): { toJson(): Record<string, unknown>; equals(other: unknown): boolean };
};

// Each reply read full and written back unchanged, and read minimal with what the minimum writes back.
const REPLIES: [Reader, Record<string, unknown>, Record<string, unknown>, string][] = [
  [
    UploadSignTaskData,
    uploadJson,
    { task_id: 7, owned_by_me: false },
    '{"task_id":7,"file_name":"","has_order":false,"sign_type":"","created_at":0,"last_modified_at":0,' +
      '"last_modified_by_owner":false,"status":"","current_stage_ids":[],"task_setting":{' +
      '"forget_remind":false,"expire_remind":false,"remind_days_before_expire":0,"expires_in_days":0,' +
      '"need_otp_verify":false,"cc_infos":[],"message":"","completed_message":"","reference_settings":[],' +
      '"completed_reference_settings":[],"receiver_lang":""},"details":[],"tag_info":{},"owned_by_me":false}',
  ],
  [UploadLinkData, uploadLinkJson, {}, '{}'],
  [OriginalUploadLinkData, uploadLinkJson.original, { upload_link: 'x' }, '{"mission_id":null,"upload_link":"x"}'],
  [
    ReferenceUploadLinkData,
    uploadLinkJson.references[0] as Record<string, unknown>,
    { upload_link: 'x' },
    '{"file_name":null,"reference_type":null,"reference_id":null,"mission_id":null,"upload_link":"x"}',
  ],
  [
    AttachmentUploadLinkData,
    uploadLinkJson.attachments[0] as Record<string, unknown>,
    { upload_link: 'x' },
    '{"attachment_id":null,"attachment_type":null,"mission_id":null,"upload_link":"x"}',
  ],
  [StartSignTaskData, { after_action_category: 'waiting_for_others' }, {}, '{}'],
  [
    SignOneTaskData,
    { after_action_category: 'completed' },
    { after_action_category: '' },
    '{"after_action_category":""}',
  ],
  [
    SearchSignTaskData,
    { tasks: [listedTask], total_count: 11, current_page: 2, total_pages: 2 },
    { tasks: null },
    '{"tasks":[]}',
  ],
  [
    ListSignTaskData,
    {
      tasks: [listedTask],
      summary: { waiting_for_me: 1, waiting_for_others: 2, completed: 3, canceled: 4, draft: 5 },
      filter_summary: { expire_soon: 1, expired: 2 },
      current_page: 1,
      total_pages: 3,
    },
    {},
    '{"tasks":[],"summary":{"waiting_for_me":0,"waiting_for_others":0,"completed":0,"canceled":0,"draft":0},' +
      '"filter_summary":{"expire_soon":0,"expired":0},"current_page":0,"total_pages":0}',
  ],
  [
    SummaryData,
    { waiting_for_me: 1, waiting_for_others: 2, completed: 3, canceled: 4, draft: 5 },
    { draft: null },
    '{"waiting_for_me":0,"waiting_for_others":0,"completed":0,"canceled":0,"draft":0}',
  ],
  [FilterSummaryData, { expire_soon: 1, expired: 2 }, {}, '{"expire_soon":0,"expired":0}'],
  [
    AuditTrailsData,
    { current_page: 1, total_pages: 4, total_count: 160, sign_events: [eventJson] },
    { current_page: 1, total_pages: 1, total_count: 0 },
    '{"current_page":1,"total_pages":1,"total_count":0,"sign_events":[]}',
  ],
  [
    SignEventData,
    eventJson,
    { action_name: 'declined' },
    '{"action_name":"declined","created_at":null,"role":null,"task_file_name":null,"task_category":null,' +
      '"task_status":null,"task_sign_type":null,"stage_id":null,"stage_type":null,"stage_status":null,' +
      '"client":null,"user_agent":null,"ip_address":null,"app_version":null}',
  ],
];

describe('reply records', () => {
  // The type name goes first in each tuple so that it fills the `%s` of the title; the minimal
  // columns are dropped here and used by the next test.
  it.each(REPLIES.map(([type, full]) => [type.typeName, type, full] as const))(
    '%s reads a full object and writes it back in key order',
    (_name, type, full) => {
      const read = type.fromJson(full);
      const back = read.toJson();
      // Nested records write their defaulted members too, so the written form holds the read one.
      expect(back).toMatchObject(full);
      // `toMatchObject` ignores key order and extra keys, so this line adds the strict check, for
      // the top level only.
      expect(Object.keys(back)).toEqual(Object.keys(full));
      // Reading the written form again must give an equal record, which shows that the defaults
      // written out mean the same as the absent members they replaced.
      expect(type.fromJson(back).equals(read)).toBe(true);
    },
  );

  // The hole in the destructuring skips the full object. The expected texts show three treatments
  // of an absent member: left out (StartSignTaskData writes `{}`), written as null (the event's
  // `role`), or written as a default (0 for the list's `current_page`).
  it.each(REPLIES.map(([type, , minimal, text]) => [type.typeName, type, minimal, text] as const))(
    '%s reads a minimal object',
    (_name, type, minimal, text) => {
      expect(written(type.fromJson(minimal))).toBe(text);
    },
  );

  // Each row breaks one rule and names where: a missing required key, a fraction such as 7.5 for
  // an integer, a string for a number, or null for a required member. Paths use the JSON key names
  // and list indexes, not the property names of the record.
  it.each([
    [UploadSignTaskData, { task_id: 7 }, 'owned_by_me'],
    [UploadSignTaskData, { owned_by_me: true }, 'task_id'],
    [UploadSignTaskData, { task_id: 7, owned_by_me: true, tag_info: { a: true, b: 1 } }, 'tag_info.b'],
    [UploadSignTaskData, { task_id: 7.5, owned_by_me: true }, 'task_id'],
    [UploadSignTaskData, { task_id: 7, owned_by_me: true, details: [{ stage_id: '3' }] }, 'details.0.stage_id'],
    [
      UploadSignTaskData,
      { task_id: 7, owned_by_me: true, upload_link: { original: {} } },
      'upload_link.original.upload_link',
    ],
    [UploadLinkData, { references: [{ upload_link: 5 }] }, 'references.0.upload_link'],
    [OriginalUploadLinkData, { upload_link: null }, 'upload_link'],
    [ReferenceUploadLinkData, { upload_link: 'x', mission_id: '2' }, 'mission_id'],
    [AttachmentUploadLinkData, { upload_link: 'x', attachment_id: 1 }, 'attachment_id'],
    [StartSignTaskData, { after_action_category: 1 }, 'after_action_category'],
    [SignOneTaskData, {}, 'after_action_category'],
    [SearchSignTaskData, { tasks: [1] }, 'tasks.0'],
    [SearchSignTaskData, { total_count: 1.5 }, 'total_count'],
    [SearchSignTaskData, { tasks: [{ owned_by_me: true }] }, 'tasks.0.task_id'],
    [ListSignTaskData, { tasks: ['t'] }, 'tasks.0'],
    [ListSignTaskData, { current_page: '1' }, 'current_page'],
    [ListSignTaskData, { summary: { draft: 1.5 } }, 'summary.draft'],
    [FilterSummaryData, { expired: true }, 'expired'],
    [AuditTrailsData, { current_page: 1, total_pages: 1 }, 'total_count'],
    [AuditTrailsData, { current_page: null, total_pages: 1, total_count: 0 }, 'current_page'],
    [AuditTrailsData, { current_page: 1, total_pages: 1, total_count: 0, sign_events: ['x'] }, 'sign_events.0'],
    [
      AuditTrailsData,
      { current_page: 1, total_pages: 1, total_count: 0, sign_events: [{ stage_id: 'a' }] },
      'sign_events.0.stage_id',
    ],
    [SignEventData, { created_at: 1.5 }, 'created_at'],
  ] as const)('%s fails on %j at %s', (type, json, path) => {
    // Stays undefined when nothing is thrown, so an input that is wrongly accepted fails at the
    // instance check below.
    let error: unknown;
    try {
      // The rows hold different record types; the cast gives them one common call signature that
      // accepts malformed input.
      (type as Reader).fromJson(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    // `toContain` on a list compares whole elements, so an issue at `tasks.0.task_id` does not
    // satisfy an expected `tasks.0`. Further issues beside the expected one are allowed.
    expect((error as RecordFormatError).issues.map((issue) => issue.path.join('.'))).toContain(path);
  });
});

describe('sending replies', () => {
  it('answers the task predicates and keeps its upload addresses out of the text form', () => {
    const task = UploadSignTaskData.fromJson(uploadJson);
    expect([task.isDraft, task.isSignAndSend, task.thumbnailUrl]).toEqual([true, true, 'https://t/175']);
    expect(task.uploadLink?.original?.uploadLink).toBe('https://up/o?sig=1');
    // All three upload addresses in the sample begin with this prefix, so one check covers the
    // original, the reference and the attachment link. The thumbnail has another host and is not
    // part of the rule.
    expect(String(task)).not.toContain('https://up/');
    // The mask replaces the value but keeps the member's name, and harmless neighbours such as
    // `missionId` stay readable.
    expect(String(task)).toContain('OriginalUploadLinkData(missionId: 1, uploadLink: ***)');
  });

  // One counter is sent as null and two are missing; both cases must read as null, so a caller can
  // tell "not reported" from a count of zero. For links, an empty list likewise stays distinct
  // from an absent one.
  it('keeps the search counters absent, not 0, and lists apart from none', () => {
    const search = SearchSignTaskData.fromJson({ tasks: [listedTask], total_count: null });
    expect([search.totalCount, search.currentPage, search.totalPages]).toEqual([null, null, null]);
    const links = UploadLinkData.fromJson({ references: [] });
    expect([links.references, links.completedReferences]).toEqual([[], null]);
  });
});

describe('task list pages', () => {
  it('keeps the filter counts of a page without category counts', () => {
    const page = ListSignTaskData.fromJson({ filter_summary: { expire_soon: 4 } });
    // The missing summary is replaced by a default record, so callers can read its counts without
    // a null check.
    expect(page.summary.equals(SummaryData.create({}))).toBe(true);
    expect([page.filterSummary.expireSoon, page.filterSummary.expired]).toEqual([4, 0]);
  });

  it('appends a further page by a copy with the new counts', () => {
    const first = ListSignTaskData.fromJson({ tasks: [listedTask], current_page: 1, total_pages: 2 });
    const second = ListSignTaskData.fromJson({
      tasks: [{ ...listedTask, task_id: 6 }],
      summary: { draft: 1 },
      current_page: 2,
      total_pages: 2,
    });
    // `tasks` must follow the spread: a later key wins, and the other order would leave just the
    // second page's tasks. Everything else, here page 2 and a draft count of 1, comes from the
    // newer page.
    const both = first.copyWith({ ...second, tasks: [...first.tasks, ...second.tasks] });
    expect(both.tasks.map((t) => t.taskId)).toEqual([5, 6]);
    expect([both.currentPage, both.summary.draft]).toEqual([2, 1]);
    // The copy must not touch the page it was made from, which still holds its single task.
    expect(first.tasks).toHaveLength(1);
  });
});

describe('audit trail actions', () => {
  // Takes `unknown` so that rows can pass null as well as names outside the known list.
  const actionOf = (name: unknown) => SignEventData.fromJson({ action_name: name }).getActionType();

  // Known names map to themselves. Matching is exact: a different case (`Signed`) or a near form
  // (`deleted` for `delete`) falls back to `none`, as do the empty text and null.
  it.each<[string | null, string]>([
    ...AUDIT_TRAILS_ACTION_TYPES.map((name): [string, string] => [name, name]),
    ['deleted', 'none'],
    ['Signed', 'none'],
    ['DELETE', 'none'],
    ['', 'none'],
    [null, 'none'],
  ])('"%s" maps to %s', (name, action) => {
    expect(actionOf(name)).toBe(action);
  });

  // The identity translator exposes the key that is looked up. Keys are not simply the prefix plus
  // the action name: `delete` uses `action_deleted`.
  it.each([
    ['created', 'action_created'],
    ['delete', 'action_deleted'],
    ['voided', 'action_voided'],
    ['none', ''],
  ] as const)('%s is titled %s', (action, title) => {
    expect(auditTrailsActionTitle(action, (key) => key)).toBe(title);
  });

  // An identity translator would return the empty text even if it were called with an empty key.
  // This one adds a prefix, so a call made for `none` would show up in the result.
  it('titles an unknown action with the empty text, untranslated', () => {
    const translate = (key: string) => `translated ${key}`;
    expect(auditTrailsActionTitle(actionOf('archived'), translate)).toBe('');
    expect(auditTrailsActionTitle(actionOf('delete'), translate)).toBe('translated action_deleted');
  });
});
