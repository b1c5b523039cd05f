import { describe, expect, it } from 'vitest';
import { TemplateData } from '../../records/signature/template-data';
import {
  attachChange,
  chipOffset,
  closesSheetAfter,
  EMPTY_SELECTION,
  inputRefusal,
  isAtEnd,
  startingTags,
  tagMoveFromReorder,
  thumbnailAddress,
  toggleRow,
  toggleSelectAll,
  toggleTag,
} from './template-sheet-rules';

describe('the name-input sheet', () => {
  it.each([
    ['renameTemplate', '', 'manage_template_rename_empty'],
    ['createTag', '', 'template_tag_add_hint_content'],
    ['renameTag', '', 'template_tag_add_hint_content'],
    ['renameTemplate', '.hidden', 'template_name_invalid'],
    ['renameTemplate', 'a/b', 'template_name_invalid'],
    ['renameTemplate', 'Ｘ＊', 'template_name_invalid'],
    ['createTag', 'a/b', null],
    ['renameTag', '.hidden', null],
    ['renameTemplate', '   ', null],
    ['renameTemplate', ' Lease ', null],
  ] as const)('%s with %j refuses with %s', (type, text, refusal) => {
    expect(inputRefusal(type, text)).toBe(refusal);
  });
});

describe('which outcomes lower their sheet', () => {
  it.each([
    ['renameTemplate', true, false],
    ['renameTag', true, false],
    ['createTag', true, false],
    ['attachTag', true, true],
    ['deleteTemplate', false, false],
    ['moveTag', false, false],
  ] as const)('%s: on success %s, on failure %s', (action, onSuccess, onFail) => {
    expect([closesSheetAfter('success', action), closesSheetAfter('fail', action)]).toEqual([onSuccess, onFail]);
  });
});

describe('attaching tags', () => {
  const offered = ['C', 'D', 'A', 'B'];
  const template = TemplateData.fromJson({ template_id: 8, tag_info: { A: true, B: false, C: true } });

  it.each([
    ['A off and D on, C first offered', offered, 'C'],
    ['A off and D on, D first offered', ['D', 'C', 'A'], 'D'],
  ])('%s', (_, shown, select) => {
    const starting = startingTags(template);
    const chosen = toggleTag(toggleTag(starting, 'A'), 'D');
    const { body, refreshViaTag } = attachChange(8, starting, chosen, shown, 'All');
    expect(body.toJson()).toEqual({ add_tags: ['D'], remove_tags: ['A'], taggable_type: 'Template', taggable_key: 8 });
    expect(refreshViaTag).toBe(select);
  });

  it('sends two empty lists when nothing changed, and falls back to all when nothing is chosen', () => {
    const starting = startingTags(template);
    expect(attachChange(8, starting, starting, offered, 'All').body.toJson()).toMatchObject({
      add_tags: [],
      remove_tags: [],
    });
    expect(attachChange(8, starting, starting, offered, 'All').refreshViaTag).toBe('C');
    expect(attachChange(8, [], [], offered, 'All').refreshViaTag).toBe('All');
  });

  it('hands back the given tags first in list mode', () => {
    expect(toggleTag(['X', 'Y'], 'Z')).toEqual(['X', 'Y', 'Z']);
  });
});

describe('reordering tags', () => {
  const tags = ['a', 'b', 'c', 'd', 'e'];
  it.each([
    ['the third to the top', 2, 0, 'c', null, ['c', 'a', 'b', 'd', 'e']],
    ['the first below the third', 0, 2, 'a', 'c', ['b', 'c', 'a', 'd', 'e']],
    ['the last up one', 4, 3, 'e', 'c', ['a', 'b', 'c', 'e', 'd']],
    ['the first to the end', 0, 4, 'a', 'e', ['b', 'c', 'd', 'e', 'a']],
  ] as const)('%s, as the list reports it', (_, from, to, moved, behind, order) => {
    const move = tagMoveFromReorder(tags, from, to);
    expect([move?.body.moveTag, move?.body.behindTag, move?.tags]).toEqual([moved, behind, order]);
  });
});

describe('selecting templates', () => {
  const list = Array.from({ length: 30 }, (_, i) => TemplateData.fromJson({ template_id: i }));
  it('select all takes every row, a second tap none, and a row tap leaves the flag', () => {
    const all = toggleSelectAll(EMPTY_SELECTION, list);
    expect([all.allSelected, all.selected.length]).toEqual([true, 30]);
    const less = toggleRow(all, list[3] as TemplateData);
    expect([less.allSelected, less.selected.length]).toEqual([true, 29]);
    expect(toggleSelectAll(less, list)).toEqual(EMPTY_SELECTION);
  });
});

describe('the template page geometry', () => {
  it.each([
    [{ thumbnail: { completed: { cover_175: 'c' }, original: { cover_175: 'o' } } }, 'c'],
    [{ thumbnail: { completed: {}, original: { cover_175: 'o' } } }, ''],
    [{ thumbnail: { original: { cover_175: 'o' } } }, 'o'],
    [{}, ''],
  ])('the thumbnail of %j is %j', (json, address) => {
    expect(thumbnailAddress(TemplateData.fromJson(json))).toBe(address);
  });

  it('scrolls the chip row past the earlier chips, or all of them for a missing tag', () => {
    const width = (text: string) => text.length * 10;
    expect(chipOffset(['All', 'HR', 'Tax'], 'Tax', width)).toBe(30 + 40 + 20 + 40);
    expect(chipOffset(['All', 'HR'], 'gone', width)).toBe(70 + 60);
  });

  it.each([
    [499.5, true],
    [499, true],
    [498.9, false],
  ])('an offset of %s in 1000 showing 500 is at the end: %s', (offset, atEnd) => {
    expect(isAtEnd(offset, 1000, 500)).toBe(atEnd);
  });
});
