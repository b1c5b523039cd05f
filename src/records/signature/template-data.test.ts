/*
 * Covers template replies, the rules computed from them, and the bodies that create, change and
 * delete templates. Replies are read from service-shaped objects and checked through their
 * members, their written keys and their equality; one fully filled sample serves several of these
 * tests. The rule tests feed in just the members a rule looks at, which also shows how absent ones
 * count. Body tests compare exact JSON text, so a left-out member and an empty list are told
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../core/record';
import {
  DeleteTemplateBody,
  ListTemplateData,
  TemplateBody,
  TemplateData,
  UpdateTemplateBody,
  UploadTemplateData,
} from './template-data';

/**
 * Listed in the order the template shape declares its members. The key tests compare arrays, so
 * reordering or adding a member there means changing this list too.
 */
const TEMPLATE_KEYS = [
  'template_id',
  'file_name',
  'has_order',
  'status',
  'created_at',
  'last_modified_at',
  'template_setting',
  'details',
  'thumbnail',
  'share_setting',
  'tag_info',
  'access_info',
  'download_link',
];

/**
 * Each top-level member has a value here, so one lost in reading, writing or copying shows up as a
 * difference.
 */
const FULL_TEMPLATE = {
  template_id: 7,
  file_name: 'NDA',
  has_order: true,
  status: 'active',
  created_at: 1700000000,
  last_modified_at: 1700000100,
  template_setting: { deadline: 0 },
  details: [{ stage_id: 1, role: 'Sender' }],
  thumbnail: {},
  share_setting: { read_only: false, group_permission: { edit: true }, shared_by_me: true, shared_by_others: false },
  tag_info: { Tax: true },
  access_info: { view: true, update: true, kiosk_setting: true, group_share: false, delete: true },
  download_link: { raw: 'https://dl.test/raw', original: 'https://dl.test/original', full: null },
};

describe('TemplateData reading and writing', () => {
  it('reads a template with the identifier alone and writes every key back, the rest as null', () => {
    const template = TemplateData.fromJson({ template_id: 7 });
    expect(template.templateId).toBe(7);
    expect([template.fileName, template.details, template.tagInfo, template.shareSetting]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const written = template.toJson();
    expect(Object.keys(written)).toEqual(TEMPLATE_KEYS);
    // Thirteen keys less the one given identifier leaves twelve nulls.
    expect(Object.values(written).filter((value) => value === null)).toHaveLength(12);
  });

  it('reads back equal to itself from what it wrote', () => {
    const template = TemplateData.fromJson(FULL_TEMPLATE);
    // Going through JSON text turns the written value into plain data, so nothing can survive
    // merely as a shared object.
    const again = TemplateData.fromJson(JSON.parse(JSON.stringify(template.toJson())));
    expect(again.equals(template)).toBe(true);
    expect(again.hashCode()).toBe(template.hashCode());
  });

  it('keeps the tag map in the service’s order and names the set tags', () => {
    const template = TemplateData.fromJson({ tag_info: { a: true, b: false } });
    // Spreading the map into pairs makes the order of its entries part of the comparison.
    expect([...(template.tagInfo ?? [])]).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(template.tags).toEqual(['a']);
    // An absent map gives an empty list, so callers can loop over the tags without a null check.
    expect(TemplateData.fromJson({}).tags).toEqual([]);
  });

  // Near misses are refused and never converted: 1 is no boolean, '7' is no integer. A fault
  // inside a nested record or map fails the whole template.
  it.each([
    ['a tag value that is a text', { tag_info: { a: 'yes' } }],
    ['a group permission that is not a boolean', { share_setting: { group_permission: { edit: 1 } } }],
    ['a fractional identifier', { template_id: 7.5 }],
    ['an identifier given as a text', { template_id: '7' }],
    ['an order flag given as a text', { has_order: 'true' }],
    ['a stage that is not an object', { details: [1] }],
    ['a share setting that is not an object', { share_setting: true }],
  ])('fails on %s', (_case, json) => {
    expect(() => TemplateData.fromJson(json)).toThrow(RecordFormatError);
  });

  it('hands out lists and maps that refuse changes', () => {
    const template = TemplateData.fromJson(FULL_TEMPLATE);
    expect(() => (template.details as unknown[]).push(1)).toThrow();
    expect(() => (template.tagInfo as Map<string, boolean>).set('x', true)).toThrow();
    // A fresh read of the same sample shows that the refused calls left nothing behind.
    expect(template.equals(TemplateData.fromJson(FULL_TEMPLATE))).toBe(true);
  });

  it('hides the download addresses from its text form', () => {
    // All the sample's addresses share this host, so one search covers each of them.
    expect(String(TemplateData.fromJson(FULL_TEMPLATE))).not.toContain('dl.test');
  });

  it('replaces the tag map through copy-with', () => {
    const template = TemplateData.fromJson(FULL_TEMPLATE);
    const retagged = template.copyWith({ tagInfo: new Map([['Legal', true]]) });
    // The tags are computed from the current map, so the copy no longer has Tax: copy-with
    // replaces the map and does not merge into it.
    expect(retagged.tags).toEqual(['Legal']);
    expect(retagged.fileName).toBe('NDA');
  });
});

describe('template rules', () => {
  // The rule needs read_only to be true and shared_by_me to be anything but true. An absent
  // shared_by_me therefore counts like false, and a missing share setting is not read-only.
  it.each([
    ['no share setting', undefined, false],
    ['read-only', { read_only: true }, true],
    ['read-only but shared by the member', { read_only: true, shared_by_me: true }, false],
    ['read-only, shared by the member flag false', { read_only: true, shared_by_me: false }, true],
    ['not read-only', { read_only: false }, false],
  ])('with %s is read-only for the member: %s', (_case, shareSetting, readOnly) => {
    expect(TemplateData.fromJson({ share_setting: shareSetting }).isReadOnlyForMe).toBe(readOnly);
  });

  // Only an explicit false in shared_by_others unlocks rename, delete and editTemplate; absent and
  // true both withhold them. The order matters as well: addTag is offered in every case and sits
  // between delete and editTemplate, with the preset last.
  it.each([
    ['no share setting', {}, ['addTag']],
    ['a share setting without shared_by_others', { share_setting: {} }, ['addTag']],
    ['shared by others', { share_setting: { shared_by_others: true } }, ['addTag']],
    [
      'not shared by others',
      { share_setting: { shared_by_others: false } },
      ['rename', 'delete', 'addTag', 'editTemplate'],
    ],
    [
      'not shared by others, with the preset right',
      { share_setting: { shared_by_others: false }, access_info: { kiosk_setting: true } },
      ['rename', 'delete', 'addTag', 'editTemplate', 'frontDeskPreset'],
    ],
    ['the preset right refused', { access_info: { kiosk_setting: false } }, ['addTag']],
  ])('with %s offers %j', (_case, json, actions) => {
    expect(TemplateData.fromJson(json).menuActions).toEqual(actions);
  });

  // Only a stated false asks. A missing right, or no access information at all, counts as allowed.
  it.each([
    [{ access_info: { update: false } }, true],
    [{ access_info: { update: true } }, false],
    [{ access_info: {} }, false],
    [{}, false],
  ])('asks before saving %j: %s', (json, asks) => {
    expect(TemplateData.fromJson(json).asksBeforeSaving).toBe(asks);
  });

  // A null order flag is treated as unordered, so front-desk signing is refused.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('with has_order %s accepts front-desk signing: %s', (hasOrder, accepts) => {
    expect(TemplateData.fromJson({ has_order: hasOrder }).acceptsFrontDesk).toBe(accepts);
  });
});

describe('UploadTemplateData', () => {
  const upload = { ...FULL_TEMPLATE, upload_link: { original: { upload_link: 'https://up.test/7' } } };

  it('gives, without its addresses, the template read from the same object', () => {
    const fromUpload = TemplateData.fromUploadTemplateData(UploadTemplateData.fromJson(upload));
    const { upload_link: _dropped, ...plain } = upload;
    // The conversion copies the members one by one. A member added to the shared shape but
    // forgotten there would come out null and break this equality, provided the sample gives it a
    // value.
    expect(fromUpload.equals(TemplateData.fromJson(plain))).toBe(true);
    expect(fromUpload.hashCode()).toBe(TemplateData.fromJson(plain).hashCode());
    // The upload record here has no upload link, yet it still does not equal a template: the two
    // record types stay distinct even when their shared members match.
    expect(fromUpload.equals(UploadTemplateData.fromJson(plain))).toBe(false);
  });

  it('writes fourteen keys, the upload addresses last', () => {
    const keys = Object.keys(UploadTemplateData.fromJson({}).toJson());
    // The upload type spreads the shared shape first and adds its own member after it, which fixes
    // this order.
    expect(keys).toEqual([...TEMPLATE_KEYS, 'upload_link']);
  });
});

describe('ListTemplateData', () => {
  it('reads an empty object with every member absent and writes it back empty', () => {
    const page = ListTemplateData.fromJson({});
    expect([page.templates, page.currentPage, page.totalPages, page.totalCount, page.shareCount]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // Unlike a template, the page leaves absent members out and does not write them as null.
    expect(page.toJson()).toEqual({});
  });

  it('reads its templates in order and fails on one that is not an object', () => {
    // The identifiers run downwards so that any sorting on the way in would be noticed.
    const page = ListTemplateData.fromJson({ templates: [{ template_id: 2 }, { template_id: 1 }], current_page: 1 });
    expect(page.templates?.map((template) => template.templateId)).toEqual([2, 1]);
    expect(() => ListTemplateData.fromJson({ templates: ['x'] })).toThrow(RecordFormatError);
  });
});

describe('template bodies', () => {
  // Stages behave differently in the two bodies. A new template writes an empty list when none are
  // given, while an update leaves the key out, so a rename sends no stages and a saved edit has to
  // pass an empty list itself to send one.
  it.each([
    [
      'a new template without settings, stages or tags',
      TemplateBody.create({ fileName: 'NDA', hasOrder: false }),
      '{"file_name":"NDA","has_order":false,"stages":[]}',
    ],
    [
      'a new template with tags',
      TemplateBody.create({ fileName: 'NDA', hasOrder: true, tags: ['Tax'] }),
      '{"file_name":"NDA","has_order":true,"stages":[],"tags":["Tax"]}',
    ],
    [
      'a rename',
      UpdateTemplateBody.create({ templateId: 7, fileName: 'NDA 2' }),
      '{"template_id":7,"file_name":"NDA 2"}',
    ],
    [
      'a saved edit with no stages',
      UpdateTemplateBody.create({ templateId: 7, fileName: 'NDA', hasOrder: false, stages: [], tags: [] }),
      '{"template_id":7,"file_name":"NDA","has_order":false,"stages":[],"tags":[]}',
    ],
    ['a single delete', DeleteTemplateBody.create({ templateId: 3 }), '{"template_id":3}'],
    ['a bulk delete', DeleteTemplateBody.create({ templateIds: [3, 5] }), '{"template_ids":[3,5]}'],
  ])('writes %s', (_case, body, expected) => {
    expect(JSON.stringify(body.toJson())).toBe(expected);
  });

  it.each([
    ['a single delete', DeleteTemplateBody.create({ templateId: 3 }), [3]],
    ['a bulk delete', DeleteTemplateBody.create({ templateIds: [3, 5] }), [3, 5]],
    ['a body naming neither', DeleteTemplateBody.create({}), []],
  ])('after %s removes exactly its templates', (_case, body, removed) => {
    // The candidates mix identifiers inside and outside the body with a null, which stands for a
    // template without an identifier and must never match. For the bulk body 3 and 5 are found in
    // the list and 1 is not; a body naming neither matches nothing.
    expect([1, 3, 5, null].filter((id) => body.deletes(id))).toEqual(removed);
  });
});
