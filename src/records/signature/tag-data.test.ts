/*
 * Runs the tag records through their JSON form: replies are read and written back, malformed
 * replies must throw, and request bodies are built and compared with the exact text they produce.
 * The drag cases apply moves to one fixed list and check the reordered names together with the
 * body, since both come out of the same call and have to agree.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../core/record';
import {
  CreateTagBody,
  DeleteTagBody,
  ListTagData,
  ManageTagBody,
  MoveTagBody,
  TaggableData,
  UpdateTagBody,
} from './tag-data';

/**
 * Comparing text makes key order count, which toEqual on objects would ignore.
 */
const json = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());

describe('tag replies', () => {
  it('reads {} as a page with every member absent and writes {} back', () => {
    const page = ListTagData.fromJson({});
    expect([page.currentPage, page.totalPages, page.totalCount, page.tags]).toEqual([null, null, null, null]);
    expect(json(page)).toBe('{}');
  });

  it('reads a page and a tagged item back equal to themselves', () => {
    const page = ListTagData.fromJson({ current_page: 1, total_pages: 2, total_count: 16, tags: ['A', 'B'] });
    expect(ListTagData.fromJson(page.toJson()).equals(page)).toBe(true);
    // The cast only gets past the readonly type; the list itself has to refuse the push at run
    // time.
    expect(() => (page.tags as string[]).push('C')).toThrow();
    const item = TaggableData.fromJson({ taggable_type: 'Template', taggable_key: 7, tag_info: { A: true, B: false } });
    expect(json(item)).toBe('{"taggable_type":"Template","taggable_key":7,"tag_info":{"A":true,"B":false}}');
    // A null in the reply reads as absent, so the key is dropped on writing and not written back
    // as null.
    expect(json(TaggableData.fromJson({ tag_info: null }))).toBe('{}');
  });

  // In the list and map cases a valid entry stands before the bad one, so checking just the first
  // entry would not be enough. Each read is wrapped in a function so that it throws inside the
  // expectation.
  it.each([
    ['a tag that is not a text', () => ListTagData.fromJson({ tags: ['A', 1] })],
    ['a text page number', () => ListTagData.fromJson({ current_page: '1' })],
    ['a tag value that is not a boolean', () => TaggableData.fromJson({ tag_info: { a: true, b: 'yes' } })],
    ['a text item key', () => TaggableData.fromJson({ taggable_key: '7' })],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow(RecordFormatError);
  });
});

describe('tag bodies', () => {
  it.each([
    ['a new tag', CreateTagBody.create({ newTag: 'Tax' }), '{"new_tag":"Tax"}'],
    ['a new tag without a name', CreateTagBody.create({}), '{}'],
    ['a rename', UpdateTagBody.create({ newTag: 'Taxes', oldTag: 'Tax' }), '{"new_tag":"Taxes","old_tag":"Tax"}'],
    ['a deletion', DeleteTagBody.create({ removeTag: 'Tax' }), '{"remove_tag":"Tax"}'],
    ['a move to the top', MoveTagBody.create({ moveTag: 'Tax' }), '{"move_tag":"Tax"}'],
    [
      'a move behind another',
      MoveTagBody.create({ moveTag: 'Tax', behindTag: 'Legal' }),
      '{"move_tag":"Tax","behind_tag":"Legal"}',
    ],
    [
      'a change of nothing',
      ManageTagBody.create({ addTags: [], removeTags: [] }),
      '{"add_tags":[],"remove_tags":[],"taggable_type":"Template"}',
    ],
    [
      'a change of one template',
      ManageTagBody.create({ addTags: ['A'], removeTags: ['B'], taggableKey: 7 }),
      '{"add_tags":["A"],"remove_tags":["B"],"taggable_type":"Template","taggable_key":7}',
    ],
  ])('writes %s', (_case, body, expected) => {
    expect(json(body)).toBe(expected);
  });
});

describe('reordering by a drag', () => {
  const TAGS = ['A', 'B', 'C', 'D'];

  // Traced for 0 to 3: the target 3 lies below the start, so it drops to 2; taking A out leaves B,
  // C, D, and inserting at 2 gives B, C, A, D with C directly before A. A target of 9 is first cut
  // to 4, the list's length, then lowered to 3.
  it.each([
    ['up to the top', 2, 0, ['C', 'A', 'B', 'D'], '{"move_tag":"C"}'],
    ['up by one', 2, 1, ['A', 'C', 'B', 'D'], '{"move_tag":"C","behind_tag":"A"}'],
    ['down, reported past its place', 0, 3, ['B', 'C', 'A', 'D'], '{"move_tag":"A","behind_tag":"C"}'],
    ['down to the end', 0, 4, ['B', 'C', 'D', 'A'], '{"move_tag":"A","behind_tag":"D"}'],
    ['down by one', 1, 3, ['A', 'C', 'B', 'D'], '{"move_tag":"B","behind_tag":"C"}'],
    ['beyond the end', 1, 9, ['A', 'C', 'D', 'B'], '{"move_tag":"B","behind_tag":"D"}'],
    ['above the top', 3, -2, ['D', 'A', 'B', 'C'], '{"move_tag":"D"}'],
    ['onto itself', 1, 1, ['A', 'B', 'C', 'D'], '{"move_tag":"B","behind_tag":"A"}'],
  ])('moves a tag %s', (_case, from, to, tags, body) => {
    const move = MoveTagBody.fromDrag(TAGS, from, to);
    expect(move?.tags).toEqual(tags);
    expect(move && json(move.body)).toBe(body);
  });

  // Positions 4 and -1 are whole numbers that find no tag, while 0.5 is turned down before the
  // list is indexed.
  it.each([
    ['a position past the list', 4],
    ['a negative position', -1],
    ['a fractional position', 0.5],
  ])('makes no move from %s', (_case, from) => {
    expect(MoveTagBody.fromDrag(TAGS, from, 0)).toBeNull();
  });

  it('leaves the given list as it was', () => {
    const tags = ['A', 'B'];
    MoveTagBody.fromDrag(tags, 1, 0);
    expect(tags).toEqual(['A', 'B']);
  });
});
