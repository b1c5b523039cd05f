/*
 * Drives the mounted document view with real taps and keys, and checks what it sends to its host
 * and where its boxes stay. Each test calls open, which mounts a one-page A4 PDF in a given mode,
 * loads the shared RECORDS and waits until the boxes are in the DOM. Mode 2 is the fill mode and
 * mode 1 the sign mode. The view's events collect in a list in the order they are sent, so
 * comparing the list proves order as well as the absence of extras. The view is unmounted after
 * each test.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  centreOf,
  mountView,
  setUpViewTests,
  tapAt,
  unmountView,
  waitFor,
} from '../../../dev/document-view/mount-view';
import {
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  WidgetInfo,
} from '../../../sign-task/bridge/document-view-records';
import { makePdf } from '../test-fixtures/make-fixtures';

beforeAll(setUpViewTests);
afterEach(unmountView);

const A4: [number, number] = [595.28, 841.89];

/**
 * Defaults to a box of signer A in the current stage. Since fieldSetting comes after the spread,
 * over can change signer and stage but not the field itself; field options go in the last
 * argument.
 */
const info = (
  id: string,
  kind: string,
  coord: number[],
  over: Partial<ConstructorParameters<typeof WidgetInfo>[0]> = {},
  options = {},
) =>
  new WidgetInfo({
    signerId: 'A',
    isCurrentStageField: true,
    ...over,
    fieldSetting: new FieldSettingMessage({
      fieldType: kind,
      fieldObjectId: id,
      page: 0,
      coord,
      value: kind === 'textfield' ? '' : null,
      options: new FieldSettingOptionsMessage(options),
    }),
  });

const RECORDS = [
  info('sig', 'signature', [100, 600, 260, 660]),
  info('text', 'textfield', [100, 500, 300, 524]),
  // 10 pt square: its 48 px target reaches well past its edges.
  info('tiny', 'checkbox', [400, 500, 410, 510]),
  info('other', 'signature', [100, 300, 260, 360], { signerId: 'B', isCurrentStageField: false }),
  info('ro', 'datefield', [320, 600, 440, 624], {}, { isReadOnly: true }),
];

/**
 * The order matters: records go in after the view reports the PDF loaded, and centreOf can measure
 * only once the boxes are in the DOM.
 */
async function open(mode: number) {
  const view = await mountView(await makePdf([{ size: A4 }]), { mode });
  await waitFor(() => view.events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
  await view.api.initData(RECORDS, []);
  await waitFor(() => document.querySelector('[data-field-id="sig"]'), 'the boxes');
  return view;
}

describe('taps on the document', () => {
  it('in fill mode opens the sheets, tells a read-only box, and leaves others to the bars', async () => {
    const { events } = await open(2);
    await tapAt(...centreOf('sig'));
    await tapAt(...centreOf('ro'));
    const [x, y] = centreOf('tiny');
    // The target reaches 24 px each way from the centre, so 18 px on both axes still hits.
    await tapAt(x + 18, y - 18); // outside the 10 pt box, inside its target
    await tapAt(...centreOf('other'));
    // The bar toggle is the last event expected, so once it arrives the list can be compared as a
    // whole.
    await waitFor(() => events.includes('toggleAppBarAndBottomNavigationBar'), 'the bar toggle');
    expect(events.filter((e) => e !== 'pdfViewDidLoaded')).toEqual([
      'openSignatureEdit:sig',
      'showReadOnlyCanceledMessage',
      'handleWidgetUpdate:tiny',
      'toggleAppBarAndBottomNavigationBar',
    ]);
  });

  it('types into a text box and sends exactly one update when the paper is tapped', async () => {
    const { events, api } = await open(2);
    await tapAt(...centreOf('text'));
    const editor = await waitFor(() => document.querySelector<HTMLInputElement>('.dv-editor'), 'the editor');
    expect(document.activeElement).toBe(editor);
    await userEvent.keyboard('Ann Lee');
    // Blurring and then tapping paper gives the editor two occasions to commit; the filter below
    // fails if both send an update.
    await act(async () => editor.blur());
    await tapAt(20, 880);
    await waitFor(() => events.includes('toggleAppBarAndBottomNavigationBar'), 'the paper tap');
    expect(events.filter((e) => e.startsWith('handleWidgetUpdate'))).toEqual(['handleWidgetUpdate:text']);
    const text = (await api.getWidgetInfos()).find((w) => w?.fieldSetting.fieldObjectId === 'text');
    expect(text?.fieldSetting.value).toBe('Ann Lee');
  });

  it('in sign mode selects first, shows the strip, and its buttons send their events', async () => {
    const { events } = await open(1);
    await tapAt(...centreOf('text'));
    const strip = await waitFor(() => document.querySelector('.dv-strip'), 'the strip');
    expect([...strip.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Type',
      'Style',
      'Fill from profile',
      'Delete',
    ]);
    // A missing button is skipped silently by the optional chaining, and then shows up as a
    // missing event in the list below.
    await act(async () => strip.querySelector<HTMLButtonElement>('.dv-strip-style')?.click());
    await act(async () => strip.querySelector<HTMLButtonElement>('.dv-strip-profile')?.click());
    expect(events.filter((e) => e !== 'pdfViewDidLoaded')).toEqual(['openFormEdit:text', 'openProfile:text']);
  });

  it('in sign mode a tap on the selected box leaves it where it is', async () => {
    await open(1);
    // Queried anew on each call, so the measurement holds even if the element was replaced in
    // between.
    const box = () => document.querySelector<HTMLElement>('[data-field-id="sig"]') as HTMLElement;
    const before = box().getBoundingClientRect();
    await tapAt(...centreOf('sig'));
    await waitFor(() => document.querySelector('.dv-selection'), 'the selection');
    // This tap lands on the selection's move surface, so it runs through useBoxDrag: the press
    // saves the inline placement, and the release writes it back before the tap is passed on.
    await tapAt(...centreOf('sig'));
    // Nothing re-renders the box here: only its own placement keeps it on its spot.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const after = box().getBoundingClientRect();
    expect([after.left, after.top, after.width, after.height]).toEqual([
      before.left,
      before.top,
      before.width,
      before.height,
    ]);
  });
});
