/*
 * Checks what a tap, a drag or a strip button does to a box in each mode. The first half calls the
 * pure rule functions with tables of facts. The second half runs an interaction object on a real
 * store, with stubs that record the events sent to the page and the announcements. It follows
 * whole gestures there, because selection, an open editor and the once-per-gesture message carry
 * over from one call to the next. The last block replays every gesture in the modes that must
 * leave the boxes alone.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewMode, TaskType } from '../creation-params';
import { type BoxFacts, type StripAction, stripActions, type TapAction, tapAction } from '../mode-rules';
import type { BoxRecord, GroupRecord } from '../records';
import type { ViewEvents } from './events';
import { Interaction } from './interaction';
import { FieldStore } from './store';

const KINDS = ['signature', 'datefield', 'textfield', 'checkbox', 'radio'] as const;
/**
 * Mode 5 is left out; the creation-map parser turns it into 0.
 */
const MODES: PreviewMode[] = [0, 1, 2, 3, 4, 6, 7, 8];

/**
 * The defaults describe the member's own editable box that is not up for review, so a caller
 * states just the exceptions.
 */
const facts = (kind: string, own = true, readOnly = false, reviewable = false): BoxFacts => ({
  kind,
  own,
  readOnly,
  reviewable,
});

// Mode 1 needs two taps: an unselected text field gives 'select', and a selected one acts. Mode 2
// acts on the first tap. There, ownership comes before read-only: a box of someone else behaves
// like paper, even when it is read-only as well.
describe('the tap rules', () => {
  // Rows straight from the tap tables: mode, kind, own, ro, reviewable, selected → action.
  it.each<[PreviewMode, string, boolean, boolean, boolean, boolean, TapAction]>([
    [1, 'textfield', true, false, false, false, 'select'],
    [1, 'signature', true, false, false, true, 'none'],
    [1, 'datefield', false, true, false, true, 'openEdit'],
    [1, 'textfield', false, false, false, true, 'editor'],
    [1, 'checkbox', true, false, false, true, 'toggle'],
    [1, 'radio', true, false, false, true, 'choose'],
    [3, 'signature', true, false, false, false, 'select'],
    [3, 'textfield', true, false, false, true, 'openEdit'],
    [3, 'datefield', true, false, false, true, 'openEdit'],
    [3, 'radio', true, false, false, true, 'openGroupEdit'],
    [3, 'checkbox', true, false, false, true, 'openGroupEdit'],
    [2, 'signature', true, false, false, false, 'openSignatureEdit'],
    [2, 'datefield', true, false, false, false, 'openDateEdit'],
    [2, 'textfield', true, false, false, false, 'editor'],
    [2, 'checkbox', true, false, false, false, 'toggle'],
    [2, 'radio', true, false, false, false, 'choose'],
    [2, 'signature', true, true, false, false, 'readOnlyMessage'],
    [2, 'radio', true, true, false, false, 'readOnlyMessage'],
    [2, 'signature', false, false, false, false, 'paper'],
    [8, 'datefield', true, false, false, false, 'openDateEdit'],
    [8, 'textfield', true, true, false, false, 'readOnlyMessage'],
    [8, 'checkbox', false, true, false, false, 'paper'],
    [6, 'textfield', true, false, true, false, 'openReviewView'],
    [6, 'signature', true, false, false, false, 'paper'],
  ])('mode %i, %s (own %s, ro %s, reviewable %s, selected %s): %s', (mode, kind, own, ro, rev, selected, expected) => {
    expect(tapAction(mode, facts(kind, own, ro, rev), selected)).toBe(expected);
  });

  // The loops cover 5 kinds and 16 combinations of the four flags, 80 boxes for each of the three
  // modes. An exception for any single kind or flag would show up here.
  it('gives paper in readOnly and reviewed, and the read-only message in template read-only, for every box', () => {
    for (const kind of KINDS)
      for (const own of [true, false])
        for (const ro of [true, false])
          for (const rev of [true, false])
            for (const selected of [true, false]) {
              const box = facts(kind, own, ro, rev);
              expect(tapAction(0, box, selected)).toBe('paper');
              expect(tapAction(7, box, selected)).toBe('paper');
              expect(tapAction(4, box, selected)).toBe('readOnlyMessage');
            }
  });
});

describe('the strip', () => {
  // The overrides are spread last, so a row can change any default. Its own box with an open style
  // is the normal case.
  const strip = (
    mode: PreviewMode,
    task: TaskType,
    kind: string,
    over: Partial<BoxFacts & { styleFixed: boolean }> = {},
  ) => stripActions(mode, task, { ...facts(kind), styleFixed: false, ...over });

  // The lists are compared with their order, which is the order of the actions returned. A text
  // field in mode 1 loses 'profile' when the task is 3, and in mode 2 a fixed style removes
  // 'style' but keeps 'profile'. Read-only or not own empties the mode 2 strip.
  it.each<[PreviewMode, TaskType, string, Partial<BoxFacts & { styleFixed: boolean }>, StripAction[]]>([
    [1, 0, 'signature', {}, ['delete']],
    [1, 0, 'datefield', {}, ['dateStyle', 'delete']],
    [1, 0, 'textfield', {}, ['type', 'style', 'profile', 'delete']],
    [1, 3, 'textfield', {}, ['type', 'style', 'delete']],
    [1, 0, 'checkbox', {}, ['tick', 'addItem', 'delete']],
    [1, 0, 'radio', {}, ['choose', 'addItem', 'delete']],
    [3, 0, 'signature', {}, ['settings', 'delete']],
    [3, 2, 'datefield', {}, ['settings', 'style', 'delete']],
    [3, 0, 'textfield', {}, ['settings', 'style', 'delete']],
    [3, 0, 'radio', {}, ['groupSettings', 'choose', 'addItem', 'delete']],
    [2, 0, 'textfield', {}, ['style', 'profile']],
    [2, 0, 'textfield', { styleFixed: true }, ['profile']],
    [8, 3, 'textfield', {}, ['style']],
    [2, 0, 'textfield', { readOnly: true }, []],
    [2, 0, 'textfield', { own: false }, []],
    [2, 0, 'signature', {}, []],
  ])('mode %i, task %i, %s %j: %j', (mode, task, kind, over, expected) => {
    expect(strip(mode, task, kind, over)).toEqual(expected);
  });

  it('offers nothing in the modes where nothing may change, and never a profile at a kiosk', () => {
    for (const kind of KINDS)
      for (const task of [0, 2, 3] as TaskType[]) {
        for (const mode of [0, 4, 6, 7] as PreviewMode[]) expect(strip(mode, task, kind)).toEqual([]);
        // Runs over all modes, including 1 and 2, where a text field does offer a profile under
        // task 0. That makes the absence at task 3 a real check.
        for (const mode of MODES) if (task === 3) expect(strip(mode, task, kind)).not.toContain('profile');
      }
  });
});

// A small fixture: a text, a signature, a date and a three-item radio group of the member, a box of another
// signer, and a read-only check box.
function boxRecord(id: string, kind: string, over: Partial<BoxRecord> = {}, options: Record<number, unknown> = {}) {
  // Options are kept by position, and a test sets single slots: { 3: true } makes a box read-only,
  // and slot 1 receives the default value when an item is chosen. Slots not named stay null.
  const opts: unknown[] = new Array(16).fill(null);
  // Object.entries returns keys as strings, so '3' is turned back into the index 3.
  for (const [k, v] of Object.entries(options)) opts[Number(k)] = v;
  return {
    signerId: 'A',
    signerEmail: null,
    color: null,
    isSelected: false,
    isReviewable: true,
    isCurrentStageField: true,
    reviewCheckState: 0,
    ...over,
    field: {
      fieldType: kind,
      fieldObjectId: id,
      groupObjectId: null,
      valueType: null,
      value: kind === 'textfield' ? 'old' : null,
      page: 0,
      coord: [10, 10, 60, 30],
      options: opts,
      imageRaw: null,
    },
  } as BoxRecord;
}

/**
 * Every call builds a new store and new records, so a test can change them without affecting the
 * next one.
 */
function fixture(mode: PreviewMode, task: TaskType = 0) {
  const store = new FieldStore(mode, task);
  const radio: GroupRecord = {
    signerId: 'A',
    signerEmail: null,
    color: null,
    objectId: 'g',
    type: 'radio',
    force: false,
    readOnly: false,
    widgets: ['r1', 'r2', 'r3'].map((id, i) => {
      const item = boxRecord(id, 'radio');
      // The first item starts as the chosen one, so choosing r2 or r3 must also untick r1. A group
      // with nothing chosen could not show that.
      item.field.value = i === 0;
      item.field.groupObjectId = 'g';
      return item;
    }),
    rect: null,
  };
  // Tests rely on this order: after a delete and an undo, 'sig' has to be back at index 1.
  store.initData(
    [
      boxRecord('text', 'textfield'),
      boxRecord('sig', 'signature'),
      boxRecord('date', 'datefield'),
      boxRecord('other', 'signature', { signerId: 'B', isCurrentStageField: false }),
      boxRecord('ro', 'checkbox', {}, { 3: true }),
    ],
    [radio],
  );
  const sent: string[] = [];
  // Three methods are enough for the interaction here. The cast hides the rest, so a call to
  // another event method would throw. Events are written as name:id, which makes both order and
  // target easy to compare.
  const events = {
    box: (name: string, box: BoxRecord) => sent.push(`${name}:${box.field.fieldObjectId}`),
    plain: (name: string) => sent.push(name),
    openGroupEdit: (group: GroupRecord) => sent.push(`openGroupEdit:${group.objectId}`),
  } as unknown as ViewEvents;
  const announced: string[] = [];
  const interaction = new Interaction(store, events, {
    announce: (key) => announced.push(key),
    // Moves all four coordinates by -24, so [10, 10, 60, 30] gives [-14, -14, 36, 6]. The size is
    // unchanged; this stub does no bounds check.
    spotBelow: (last) => ({ page: 0, coord: (last.field.coord as number[]).map((n) => n - 24) }),
  });
  return { store, interaction, sent, announced };
}

describe('taps and their events', () => {
  it('fills in fill mode: sheets for own boxes, a toggle and a choice with one update each, paper for others', () => {
    const { interaction, store, sent } = fixture(2);
    expect(interaction.tap('sig')).toBe('handled');
    expect(interaction.tap('date')).toBe('handled');
    // Returning 'paper' instead of 'handled' tells the caller that the box did not take the tap,
    // and no event goes out for it.
    expect(interaction.tap('other')).toBe('paper');
    expect(interaction.tap('ro')).toBe('handled');
    // Begins a new gesture, since the tap on the read-only box used up the message allowed for the
    // previous one.
    interaction.gestureStart();
    interaction.tap('r2');
    // Choosing the item that is already chosen changes nothing, so the second tap must not send
    // another update.
    interaction.tap('r2');
    expect(sent).toEqual([
      'openSignatureEdit:sig',
      'openDateEdit:date',
      'showReadOnlyCanceledMessage',
      'handleWidgetUpdate:r2',
    ]);
    expect(store.groups[0]?.widgets.map((w) => w.field.value)).toEqual([false, true, false]);
  });

  it('types into a text box and tells the page once, only when the text changed', () => {
    const { interaction, store, sent } = fixture(2);
    interaction.tap('text');
    // The same text as before: committing closes the editor without an event. The second round
    // differs, and there the tap on the paper does the commit, so typed text is not lost by
    // tapping elsewhere.
    store.setDraft('old');
    interaction.commitEditor();
    interaction.tap('text');
    store.setDraft('new text');
    interaction.paperTap();
    expect(store.editing).toBeNull();
    expect(store.find('text')?.box.field.value).toBe('new text');
    expect(sent).toEqual(['handleWidgetUpdate:text']);
  });

  // The first tap only selects, marked explicit because the member did it, and sends nothing. The
  // second opens the edit sheet.
  it('selects first and acts on the second tap in sign mode; a paper tap only lets the selection go', () => {
    const { interaction, store, sent } = fixture(1);
    interaction.tap('date');
    expect(store.selection).toEqual({ id: 'date', explicit: true });
    expect(sent).toEqual([]);
    interaction.tap('date');
    expect(sent).toEqual(['openEdit:date']);
    expect(interaction.paperTap()).toBe('handled');
    // With the selection already gone, the second paper tap is not used up and is passed on as
    // 'paper'.
    expect(interaction.paperTap()).toBe('paper');
  });

  it('preselects in create mode: the choice writes value and default, the others become false', () => {
    const { interaction, store, sent } = fixture(3);
    interaction.tap('r3');
    // The first tap selected r3, so this one opens the settings of its whole group. Neither tap
    // chooses the item; that is left to the strip button.
    interaction.tap('r3');
    interaction.strip('r3', 'choose');
    const items = store.groups[0]?.widgets ?? [];
    expect(items.map((w) => [w.field.value, w.field.options[1]])).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    // Two items changed, since r1 went from true to false, but only the newly chosen one is
    // reported.
    expect(sent).toEqual(['openGroupEdit:g', 'handleWidgetUpdate:r3']);
  });

  it('tells a gesture on a template read-only box once, whether tapped or dragged', () => {
    const { interaction, sent, announced } = fixture(4);
    // Drag and tap belong to one gesture until gestureStart is called again, so together they give
    // one message. Without that call the tap on 'sig' would stay silent.
    interaction.gestureStart();
    interaction.dragOnBox('text');
    interaction.tap('text');
    interaction.gestureStart();
    interaction.tap('sig');
    expect(sent).toEqual(['showReadOnlyCanceledMessage', 'showReadOnlyCanceledMessage']);
    expect(announced).toEqual(['dv_read_only', 'dv_read_only']);
  });

  it('deletes with undo at the same index, for a loose box and the last item of a group', () => {
    const { interaction, store, announced } = fixture(1);
    interaction.strip('sig', 'delete');
    expect(store.boxes.map((b) => b.field.fieldObjectId)).toEqual(['text', 'date', 'other', 'ro']);
    expect(store.undo()).toBe(true);
    expect(store.boxes.map((b) => b.field.fieldObjectId)).toEqual(['text', 'sig', 'date', 'other', 'ro']);
    // Each delete replaces the last undo step. Removing r1 and r2 shrinks the group, and removing
    // r3 removes the group itself, so that single step must restore both group and item.
    for (const id of ['r1', 'r2', 'r3']) interaction.delete(id);
    expect(store.groups).toEqual([]);
    store.undo();
    // Only the last delete comes back: the group with the item that emptied it.
    expect(store.groups[0]?.widgets.map((w) => w.field.fieldObjectId)).toEqual(['r3']);
    // One announcement for each of the four deletes: sig, r1, r2 and r3. The two undos go straight
    // to the store and announce nothing here.
    expect(announced).toHaveLength(4);
  });

  it('adds a group item like the first one: unticked, a new id, auto-selected', () => {
    const { interaction, store } = fixture(1);
    interaction.strip('r1', 'addItem');
    const items = store.groups[0]?.widgets ?? [];
    // The group had three items, so the new one is at index 3, the end. It copies r1 but not its
    // true value, otherwise a radio group would have two chosen items.
    const added = items[3] as BoxRecord;
    expect(items).toHaveLength(4);
    expect(added.field.fieldObjectId).toMatch(/^Penwick_[0-9a-f-]{36}$/);
    expect([added.field.value, added.field.groupObjectId, added.reviewCheckState]).toEqual([false, 'g', 0]);
    // Not explicit, because the member did not pick it: such a selection does not survive
    // everything an explicit one does.
    expect(store.selection).toEqual({ id: added.field.fieldObjectId, explicit: false });
  });
});

describe('the modes where nothing may change', () => {
  // A name for the test title and a function that acts on a fixture. A new way to change a box
  // belongs in this list, so that each locked mode is tested against it.
  type Gesture = [string, (f: ReturnType<typeof fixture>) => void];
  const gestures: Gesture[] = [
    [
      'taps every box twice',
      (f) =>
        f.store.allBoxes() &&
        [...f.store.allBoxes()].forEach(({ box }) => {
          // Two taps, because in a mode that selects first, one tap would never reach the action
          // behind the selection.
          f.interaction.tap(box.field.fieldObjectId);
          f.interaction.tap(box.field.fieldObjectId);
        }),
    ],
    ['activates by keyboard', (f) => f.interaction.activate('r2')],
    ['drags a box', (f) => f.interaction.dragOnBox('sig')],
    [
      'presses every strip button',
      (f) => {
        // The type does not force this list to be complete. A new strip action has to be added by
        // hand, or it goes untested in these modes.
        const all: StripAction[] = [
          'settings',
          'groupSettings',
          'dateStyle',
          'style',
          'type',
          'profile',
          'tick',
          'choose',
          'addItem',
          'delete',
        ];
        // Copied into an array first, so a delete or an added item could not disturb the walk if
        // one did get through.
        for (const { box } of [...f.store.allBoxes()])
          for (const a of all) f.interaction.strip(box.field.fieldObjectId, a);
      },
    ],
    ['deletes', (f) => f.interaction.delete('text')],
    ['moves', (f) => f.store.moveBox('text', 0, [1, 2, 3, 4])],
    [
      'opens the editor and types',
      (f) => {
        // Calls the store directly, past the tap rules, as do the moving, toggling and undoing
        // gestures. The store itself must refuse a change, not just the interaction in front of
        // it.
        f.store.openEditor('text');
        f.store.setDraft('changed');
        f.interaction.commitEditor();
      },
    ],
    [
      'toggles and chooses',
      (f) => {
        f.store.toggle('ro');
        f.store.choose('r3');
      },
    ],
    [
      'selects, then undoes',
      (f) => {
        f.store.select('text', true);
        f.store.undo();
      },
    ],
  ];

  // Four modes times nine gestures give 36 tests, each with its own fixture, so a change in one
  // cannot hide another.
  it.each(([0, 4, 6, 7] as PreviewMode[]).flatMap((mode) => gestures.map(([name, act]) => [mode, name, act] as const)))(
    'mode %i: %s changes no box',
    (mode, _name, act) => {
      const f = fixture(mode);
      // Kept as text, not as references: a change made inside the same record objects would go
      // unnoticed if the objects were compared with themselves.
      const before = JSON.stringify({ boxes: f.store.boxes, groups: f.store.groups });
      act(f);
      expect(JSON.stringify({ boxes: f.store.boxes, groups: f.store.groups })).toBe(before);
      expect(f.store.selection).toBeNull();
      // Only updates are ruled out. Other events may be sent, for example the read-only message
      // that a tap gives in mode 4.
      expect(f.sent.filter((e) => e.startsWith('handleWidgetUpdate'))).toEqual([]);
    },
  );
});
