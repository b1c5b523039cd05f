/*
 * Checks what the sign-alone tools do when tapped: which sheet opens, and which command reaches
 * the document view once the sheet calls back. The sheet openers are replaced by recorders, so a
 * test runs a tool, takes the newest entry of opened and calls its callback with the values a
 * member would choose. The view is a recorder too, and its commands land in calls in the order
 * they were sent. The opened list is shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { Signer } from '../../sign-task/signer';
import { RecordingAppContext } from '../../ui/testing-app-context';
import { fieldOf } from '../testing/field-fixtures';
import { type SignMyselfView, signMyselfTools } from './sign-myself-tools';

// Each sheet as the page sees it: what it was opened with. The sheets themselves have their own tests.
const { opened, sheet } = vi.hoisted(() => {
  const opened: { name: string; props: Record<string, (...args: never[]) => void> }[] = [];
  const sheet = (name: string) => (_context: unknown, props: Record<string, (...args: never[]) => void>) => {
    opened.push({ name, props });
    return { close: () => undefined, isOpen: true };
  };
  return { opened, sheet };
});
// Vitest moves vi.mock above the imports, and these factories call sheet while the mocked modules
// load. That is why sheet and opened come from vi.hoisted: a plain const would not be initialised
// yet.
vi.mock('../../field-tools/signature-sheet/show-toolbar-signature-sheet', () => ({
  showToolbarSignatureSheet: sheet('signature'),
}));
vi.mock('../../field-tools/date-sheet/show-toolbar-calendar-sheet', () => ({
  showToolbarCalendarSheet: sheet('calendar'),
}));
vi.mock('../../field-tools/quantity-sheet/show-toolbar-group-check-sheet', () => ({
  showToolbarGroupCheckSheet: sheet('quantity'),
}));
vi.mock('../../field-tools/profile-sheet/show-toolbar-profile-sheet', () => ({
  showToolbarProfileSheet: sheet('profile'),
}));
vi.mock('../../field-tools/style-sheet/show-toolkit-edit-date-sheet', () => ({
  showToolkitEditDateSheet: sheet('style'),
}));

const me = new Signer({ name: 'Me', email: 'ann@example.test' });

function world() {
  const calls: { command: string; arg: unknown }[] = [];
  // The push happens as soon as the command is called, since an async body runs at once up to its
  // first await.
  const record =
    (command: string) =>
    async (arg: unknown): Promise<void> =>
      void calls.push({ command, arg });
  // The cast hides that the fake has just these commands; a tool that calls another one finds
  // undefined and throws.
  const view = {
    addSignature: record('addSignature'),
    addDate: record('addDate'),
    addText: record('addText'),
    addCheckBoxGroup: record('addCheckBoxGroup'),
    addRadioButtonGroup: record('addRadioButtonGroup'),
    updateWidget: record('updateWidget'),
    updateWidgetByProfile: record('updateWidgetByProfile'),
    deleteSignatureById: record('deleteSignatureById'),
  } as unknown as SignMyselfView;
  let focusRemoved = 0;
  const tools = signMyselfTools({
    context: () => new RecordingAppContext(),
    view,
    owner: () => ({ signerId: me.id, memberEmail: me.email }),
    sheetWidth: () => 412,
    removeAllFocus: async () => {
      focusRemoved++;
    },
  });
  // The count is returned as a function, because a plain number would be copied here while it is
  // still 0.
  return { tools, calls, focusRemoved: () => focusRemoved };
}

/**
 * With nothing opened this is undefined in spite of the cast, and the next property read throws.
 */
const last = () => opened.at(-1) as (typeof opened)[number];

beforeEach(() => {
  // Emptied in place: the mocks push to this very array.
  opened.length = 0;
});

describe('the sign-alone tools', () => {
  it('places a picked seal as a seal and tells the view of a deleted image', async () => {
    const { tools, calls } = world();
    tools.sign();
    expect(last().name).toBe('signature');
    // The casts to never[] only satisfy the recorder's parameter type. A callback missing from the
    // props is skipped by ?. without an error and shows up as a missing command below.
    last().props.selectHandle?.(...([7, 'raw', 'seal'] as never[]));
    last().props.deleteHandle?.(...([7] as never[]));
    // Gives work already queued as microtasks a turn before calls is read.
    await Promise.resolve();
    expect(calls.map((call) => call.command)).toEqual(['addSignature', 'deleteSignatureById']);
    expect((calls[0] as { arg: WidgetInfo }).arg.fieldSetting).toMatchObject({ value: 7, valueType: 'seal' });
    expect(calls[1]?.arg).toBe(7);
  });

  it('gives every group of one quantity sheet the id made when the sheet opened', async () => {
    const { tools, calls } = world();
    tools.groupCheckbox();
    last().props.onDone?.(...([3] as never[]));
    last().props.onDone?.(...([2] as never[]));
    await Promise.resolve();
    const ids = calls.map((call) => (call.arg as { groupSetting: { objectId: string } }).groupSetting.objectId);
    // Groups of 3 and then 2 boxes from one open sheet share an id; opening the sheet again makes
    // a new one.
    expect(new Set(ids).size).toBe(1);
    tools.groupCheckbox();
    last().props.onDone?.(...([1] as never[]));
    await Promise.resolve();
    expect((calls[2] as { arg: { groupSetting: { objectId: string } } }).arg.groupSetting.objectId).not.toBe(ids[0]);
  });

  it.each([
    ['openEdit', 'datefield', true],
    ['openEdit', 'textfield', false],
    ['openEdit', 'signature', false],
    ['openFormEdit', 'textfield', true],
    ['openFormEdit', 'datefield', true],
  ] as const)('%s on a %s opens the style sheet: %s', async (callback, kind, opens) => {
    const { tools, focusRemoved } = world();
    await tools[callback](fieldOf(me, 0, { kind }));
    // Focus is removed once in every row, even in the two where no sheet opens.
    expect(focusRemoved()).toBe(1);
    expect(opened.map((each) => each.name)).toEqual(opens ? ['style'] : []);
  });

  it('writes what the style sheet chose into the field and sends the field back', async () => {
    const { tools, calls } = world();
    const info = fieldOf(me, 0, { kind: 'datefield' });
    await tools.openEdit(info);
    last().props.onChange?.(...([20, 'center'] as never[]));
    await Promise.resolve();
    // The tool writes into the record it was given, so the choice is read from info itself.
    expect(info.fieldSetting.options).toMatchObject({ fontSize: 20, alignment: 'center' });
    expect(calls).toEqual([{ command: 'updateWidget', arg: info }]);
  });

  it('puts a profile value into a placed field through the profile update', async () => {
    const { tools, calls } = world();
    const info = fieldOf(me, 0);
    await tools.openProfile(info);
    expect(last().name).toBe('profile');
    last().props.selectHandle?.(...(['Ann Lee'] as never[]));
    await Promise.resolve();
    expect(info.fieldSetting.value).toBe('Ann Lee');
    // A profile value goes back by its own command, not by the updateWidget that a style change
    // uses.
    expect(calls).toEqual([{ command: 'updateWidgetByProfile', arg: info }]);
  });

  it('adds a text box and a radio group at once, without a sheet', async () => {
    const { tools, calls } = world();
    tools.text();
    tools.groupSelect();
    await Promise.resolve();
    // Checked as well as the commands, which alone would not rule out that a sheet had opened.
    expect(opened).toEqual([]);
    expect(calls.map((call) => call.command)).toEqual(['addText', 'addRadioButtonGroup']);
  });
});
