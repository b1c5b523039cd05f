/*
 * Checks which boxes count as unfinished work and how the walk moves from one to the next. The
 * first suite loads records into a real FieldStore and asks boxesNeedingWork for ids, so the
 * store's tracking of failed reviews is exercised too. The second suite calls nextStop alone, with
 * plain ids and made-up places.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewMode } from '../creation-params';
import { type BoxRecord, type GroupRecord, OPTION } from '../records';
import { boxesNeedingWork, nextStop } from './next-field';
import { FieldStore } from './store';

/**
 * Whatever a case leaves out gives an own, required, editable, empty text field, which is a stop
 * in fill mode. Each case therefore names only what should change that.
 */
interface Spec {
  readonly page?: number;
  readonly top?: number;
  readonly kind?: string;
  readonly value?: unknown;
  readonly image?: string;
  readonly required?: boolean;
  readonly readOnly?: boolean;
  readonly own?: boolean;
  readonly review?: number;
}

function rec(id: string, s: Spec = {}): BoxRecord {
  // Options are read by position, so the array is filled with null first and only the slots under
  // test are set.
  const options: unknown[] = new Array(16).fill(null);
  options[OPTION.force] = s.required ?? true;
  options[OPTION.isReadOnly] = s.readOnly ?? false;
  const top = s.top ?? 700;
  return {
    signerId: 'A',
    signerEmail: null,
    color: null,
    isSelected: false,
    isReviewable: false,
    isCurrentStageField: s.own ?? true,
    reviewCheckState: s.review ?? 0,
    field: {
      fieldType: s.kind ?? 'textfield',
      fieldObjectId: id,
      groupObjectId: null,
      valueType: null,
      value: s.value ?? null,
      page: s.page ?? 0,
      coord: [50, top, 150, top + 20],
      options,
      imageRaw: s.image ?? null,
    },
  };
}

/**
 * Builds two items at tops 300 and 270, so item 0 is read first and its id stands for the group.
 * With chosen null, no index matches and both values are false.
 */
function radio(id: string, chosen: number | null, page = 0): GroupRecord {
  return {
    signerId: 'A',
    signerEmail: null,
    color: null,
    objectId: id,
    type: 'radio',
    force: true,
    readOnly: false,
    rect: null,
    widgets: [0, 1].map((i) => {
      const item = rec(`${id}-${i}`, { kind: 'radio', page, top: 300 - i * 30, value: i === chosen });
      // rec leaves the group id null, so it is set here to tie the item to its group.
      item.field.groupObjectId = id;
      return item;
    }),
  };
}

// Reading order from user space directly: higher y is nearer the top of an unrotated page.
const spot = (box: BoxRecord) =>
  box.field.page === null ? null : { page: box.field.page, v: -(box.field.coord?.[3] ?? 0), u: 0 };

/**
 * Hands back the store along with stops, which reads the store anew at each call, so a test can
 * change a value and ask again.
 */
function stopsOf(mode: PreviewMode, boxes: BoxRecord[], groups: GroupRecord[] = []) {
  const store = new FieldStore(mode, 0);
  store.initData(boxes, groups);
  return {
    store,
    stops: () =>
      boxesNeedingWork({ mode, boxes: store.allBoxes(), spot, failedUnchanged: (b) => store.failedUnchanged(b) }),
  };
}

describe('the boxes the next-field button walks through', () => {
  // The number in each row is the mode: 2 is fill, 8 modifying. In the first row the tops 700 and
  // 100 give v -720 and -120, so the higher box sorts first, and page 1 comes after both. The
  // failed box in mode 8 is optional and filled, so only its review can make it a stop.
  it.each<[string, PreviewMode, BoxRecord[], GroupRecord[], string[]]>([
    [
      'fill: own required empty boxes in reading order, across pages',
      2,
      [rec('p1-low', { page: 1, top: 100 }), rec('p0-low', { top: 100 }), rec('p0-high', { top: 700 })],
      [],
      ['p0-high', 'p0-low', 'p1-low'],
    ],
    [
      'fill: filled, optional, read-only and other signers\u2019 boxes are no stops',
      2,
      [
        rec('filled', { value: 'x' }),
        rec('signed', { kind: 'signature', image: 'AAAA' }),
        rec('optional', { required: false }),
        rec('ro', { readOnly: true }),
        rec('theirs', { own: false }),
        rec('left', { top: 10 }),
      ],
      [],
      ['left'],
    ],
    ['fill: a required group with nothing chosen is one stop, at its first item', 2, [], [radio('g', null)], ['g-0']],
    ['fill: a group with a choice is done', 2, [], [radio('g', 1)], []],
    ['fill: a failed review alone is no stop', 2, [rec('failed', { value: 'x', review: 3 })], [], []],
    [
      'modifying: a failed box stays a stop until its value changes',
      8,
      [rec('failed', { value: 'x', review: 3, required: false }), rec('passed', { value: 'x', review: 2 })],
      [],
      ['failed'],
    ],
    ['no button in the other modes', 1, [rec('a')], [], []],
    ['no button in read-only', 0, [rec('a')], [], []],
  ])('%s', (_, mode, boxes, groups, expected) => {
    expect(stopsOf(mode, boxes, groups).stops()).toEqual(expected);
  });

  // Starts with value x failed. Committing y makes the value differ from the failed one, so the
  // stop goes; loading y through initData as failed makes y the failed value, and the stop
  // returns.
  it('modifying: a failed box is done once the member changed it, and again a stop when it fails anew', () => {
    const { store, stops } = stopsOf(8, [rec('failed', { value: 'x', review: 3, required: false })]);
    store.openEditor('failed');
    store.setDraft('y');
    store.commitEditor(true);
    expect(stops()).toEqual([]);
    // The page's updates keep the member's change: the value differs from the failed one.
    store.updateBox(rec('failed', { value: 'y', review: 3, required: false }));
    expect(stops()).toEqual([]);
    store.initData([rec('failed', { value: 'y', review: 3, required: false })], []);
    expect(stops()).toEqual(['failed']);
  });
});

describe('the stop after the focused box', () => {
  // x lies at 1.5, between b and c, but is not among the stops. An unlisted id has no place.
  const place = (id: string) => ({ a: 0, b: 1, c: 2, x: 1.5 })[id] ?? null;
  // Compares with null because a sits at place 0, which a plain truth test would drop.
  const at = (id: string) => (place(id) === null ? null : { page: 0, v: place(id) as number, u: 0 });
  it.each<[string | null, string | null]>([
    [null, 'a'],
    ['a', 'b'],
    ['c', 'a'],
    // A box that is no stop (just filled) still counts by its place.
    ['x', 'c'],
    ['unknown', 'a'],
  ])('after %s comes %s', (current, expected) => {
    // After c, index 2, the next index is 3 % 3 = 0, hence a. For x the first stop with a greater
    // place is c at 2.
    expect(nextStop(['a', 'b', 'c'], current, at)).toBe(expected);
  });

  // The early return matters: without it the result would be undefined, not null.
  it('has nothing to go to without stops', () => {
    expect(nextStop([], 'a', at)).toBeNull();
  });
});
