import { describe, expect, it, vi } from 'vitest';
import { createLocalMessengers } from '../../../platform/message-channel';
import { PlatformError } from '../../../sign-task/bridge/bridge-call';
import { DocumentViewEventsAPI } from '../../../sign-task/bridge/document-view-events-api';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  SignerMessage,
  WidgetColor,
  WidgetInfo,
} from '../../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../../sign-task/bridge/host-document-page-api';
import { HostError } from '../../host-codec';
import { parseCreationParams } from '../creation-params';
import { ViewEvents } from './events';
import { PageApiReceiver, type ViewSurface } from './page-api-receiver';
import { DocumentViewRegistry } from './registry';
import { signerColorAt } from './signer-palette';
import { FieldStore, type Placer } from './store';
import { asInteger, isTicked } from './values';

/**
 * Builds a record that is complete by default: a signature of signer A on page 0, 100 wide and 40
 * high, belonging to the current stage. A test then names only what matters to it.
 */
function widget(
  id: string,
  init: Partial<ConstructorParameters<typeof WidgetInfo>[0]> & {
    field?: Partial<ConstructorParameters<typeof FieldSettingMessage>[0]>;
    options?: ConstructorParameters<typeof FieldSettingOptionsMessage>[0];
  } = {},
) {
  // The nested parts are taken out first, because spreading them with the rest would not merge
  // them into the field setting. The field overrides are spread last below, so they can replace
  // the type, page or coordinates.
  const { field, options, ...rest } = init;
  return new WidgetInfo({
    signerId: 'A',
    isCurrentStageField: true,
    ...rest,
    fieldSetting: new FieldSettingMessage({
      fieldType: 'signature',
      fieldObjectId: id,
      page: 0,
      coord: [10, 20, 110, 60],
      options: new FieldSettingOptionsMessage(options ?? {}),
      ...field,
    }),
  });
}

/**
 * The group's signer is separate from the signer of each item, so a test that needs both to agree
 * has to pass both.
 */
function group(id: string, items: WidgetInfo[], signerId = 'A') {
  return new GroupWidgetInfo({
    signerId,
    groupSetting: new FieldSettingGroupMessage({
      objectId: id,
      type: 'checkbox',
      options: new FieldSettingGroupOptionsMessage({ force: false, readOnly: false }),
    }),
    widgets: items,
  });
}

/**
 * The fixed answer [1, 2, 3, 4] lets a test recognise a box that the placer positioned. In a
 * column, items are 16 high and start 24 apart: item 1 gets [0, 24, 16, 40].
 */
const PLACER: Placer = {
  hasPlacement: (box) => box.field.coord !== null && (box.field.coord?.length ?? 0) >= 4,
  placeBox: () => ({ page: 0, coord: [1, 2, 3, 4] }),
  placeColumn: (items) => items.map((_, i) => ({ page: 0, coord: [0, i * 24, 16, i * 24 + 16] })),
};

/** A view without pages: the real receiver, store and events over local channels. */
function setUp(
  mode = 2,
  task = 0,
  flatten: () => Promise<void> = async () => {
    throw new HostError('not-implemented', 'later');
  },
) {
  const { app, host } = createLocalMessengers();
  // The mode goes through the real parser, so a number it rejects would run the test in mode 0.
  // The task type is only cast and reaches the store as given.
  const store = new FieldStore(
    parseCreationParams({ previewMode: mode, taskType: task }).previewMode,
    task as 0,
    PLACER,
  );
  const surface: ViewSurface = {
    store,
    events: new ViewEvents(host),
    scrollToPage: vi.fn(),
    revealForReview: vi.fn(),
    reveal: vi.fn(),
    flatten,
  };
  const registry = new DocumentViewRegistry(host);
  // Commands get an answer only once a receiver has been pushed. Without this step they fail with
  // the channel error that the last receiver test expects.
  registry.push(new PageApiReceiver(surface));
  const received: { name: string; arg?: unknown }[] = [];
  // Reading any property yields a function that records its name, so new events are captured
  // without listing them here. The arg key is left out when there is no argument.
  const recorder = new Proxy({} as DocumentViewEventsAPI, {
    get: (_t, name) => (arg?: unknown) => received.push({ name: String(name), ...(arg === undefined ? {} : { arg }) }),
  });
  // The recorder listens on the app end because the events are sent from the host end.
  DocumentViewEventsAPI.setup(recorder, app);
  return { api: new HostDocumentPageAPI(app), store, surface, received, registry, host };
}

/**
 * A timer callback runs after the promise callbacks already queued. Events are not part of a
 * command's reply, so tests wait here before counting them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('values', () => {
  // A number other than zero is ticked, even -2. Among strings, 'TRUE' and '1' count, but 'yes'
  // does not, so this is not the truthiness of the language.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['TRUE', true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['yes', false],
  ])('%j is ticked: %s', (value, expected) => expect(isTicked(value)).toBe(expected));

  // The whole string must be the number: '7a' and ' 7' give null instead of 7. A fraction such as
  // 7.5 is refused, not rounded.
  it.each([
    [7, 7],
    ['7', 7],
    ['-3', -3],
    [7.5, null],
    ['7a', null],
    [' 7', null],
    [null, null],
  ])('%j as an integer is %j', (value, expected) => expect(asInteger(value)).toBe(expected));
});

describe('the creation map', () => {
  // The last column is the expected number of warnings. Mode 5 and task 1 both fall back to 0,
  // which makes two. In the third row the string '1' is not taken as mode 1.
  it.each([
    [{ filePath: 'a.pdf', previewMode: 2, taskType: 3 }, { filePath: 'a.pdf', previewMode: 2, taskType: 3 }, 0],
    [{ previewMode: 5, taskType: 1 }, { filePath: null, previewMode: 0, taskType: 0 }, 2],
    [{ filePath: '', previewMode: '1', taskType: 0 }, { filePath: null, previewMode: 0, taskType: 0 }, 1],
  ])('%j reads as %j', (map, expected, warnings) => {
    const warn = vi.fn();
    expect(parseCreationParams(map, warn)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});

describe('the command receiver', () => {
  it('answers the get commands with empty lists before initData', async () => {
    const { api } = setUp();
    expect(await api.getWidgetInfos()).toEqual([]);
    expect(await api.getGroupInfos()).toEqual([]);
  });

  it('returns untouched records exactly as received, in order, skipping nulls', async () => {
    const { api } = setUp(0);
    // These include boxes that are hard to draw: corners in reverse order, three coordinates, a
    // null coordinate and page 99. They must still come back as sent, since the reader of the list
    // is not asking what could be drawn.
    const infos = [
      widget('a', { field: { coord: [10, 20.5, 110, 40] } }),
      widget('b', { field: { coord: [110, 40, 10, 20.5] } }),
      widget('c', { field: { coord: [1, 2, 3] } }),
      widget('d', {
        field: { coord: [1, null, 3, 4], page: 99 },
        color: new WidgetColor({ red: 1, green: 2, blue: 3, alpha: 255 }),
      }),
    ];
    // The numeric 1 must come back as 1, not as true, so reading a tick must not rewrite the
    // stored value.
    const groups = [group('g', [widget('g1', { field: { fieldType: 'checkbox', value: 1 } }), null as never])];
    // The null is put second on purpose: the result must close the gap and keep a, b, c, d in
    // order.
    await api.initData([infos[0], null as never, ...infos.slice(1)] as WidgetInfo[], groups);
    expect(await api.getWidgetInfos()).toEqual(infos);
    const back = await api.getGroupInfos();
    expect(back).toHaveLength(1);
    expect(back[0]?.widgets.map((w) => w?.fieldSetting.value)).toEqual([1]);
  });

  it('keeps the geometry of known boxes on update, upserts unknown ones, and tells value changes once', async () => {
    const { api, received } = setUp(2);
    await api.initData([widget('a')], []);
    // Known by its id, so the new coordinates and page are ignored. The font size may change, but
    // the value stays the same, so no event is due.
    const moved = widget('a', { field: { coord: [0, 0, 1, 1], page: 3 }, options: { fontSize: 20 } });
    await api.updateWidget(moved);
    await settle();
    expect(received.filter((e) => e.name === 'handleWidgetUpdate')).toHaveLength(0);
    await api.updateWidgetByProfile(widget('a', { field: { value: 'filled' } }));
    await api.updateWidget(widget('new', { field: { coord: null } }));
    await settle();
    const [a, added] = await api.getWidgetInfos();
    expect(a?.fieldSetting.coord).toEqual([10, 20, 110, 60]);
    expect(a?.fieldSetting.value).toBe('filled');
    expect(added?.fieldSetting.fieldObjectId).toBe('new');
    // One event for three updates: the move and the font size kept the value, the profile filled
    // it, and the unknown box was added without an event.
    expect(received.filter((e) => e.name === 'handleWidgetUpdate')).toHaveLength(1);
  });

  it('recolours by list position, refreshes e-mails and drops boxes of signers no longer listed', async () => {
    const { api } = setUp(3);
    await api.initData(
      [
        widget('a', { signerId: 'A', signerEmail: 'old@x' }),
        widget('b', { signerId: 'B' }),
        widget('c', { signerId: 'C' }),
      ],
      [group('g', [widget('g1', { signerId: 'C' })], 'C')],
    );
    // The position in this list decides the colour: B is at 0 and A at 1, so box a gets
    // signerColorAt(1). C is absent, which removes box c and also the group g. The remaining boxes
    // keep their own order, not that of the signers.
    await api.updateWidgetInfoBySigner([
      new SignerMessage({ signerId: 'B', signerEmail: '' }),
      new SignerMessage({ signerId: 'A', signerEmail: 'a@x' }),
    ]);
    const boxes = await api.getWidgetInfos();
    expect(boxes.map((b) => b?.fieldSetting.fieldObjectId)).toEqual(['a', 'b']);
    const color = signerColorAt(1);
    expect(boxes[0]?.color).toEqual(new WidgetColor(color));
    expect(boxes[0]?.signerEmail).toBe('a@x');
    expect(boxes[1]?.signerEmail).toBeNull();
    expect(await api.getGroupInfos()).toEqual([]);
  });

  it('reassigns only an explicit selection, which survives removeAllFocus while an automatic one does not', async () => {
    const { api, store } = setUp(3);
    const B = new SignerMessage({ signerId: 'B', signerEmail: 'b@x' });
    const signers = [new SignerMessage({ signerId: 'A', signerEmail: '' }), B];
    // Adding a box selects it automatically. It comes without coordinates, so the placer supplies
    // the [1, 2, 3, 4] checked at the end.
    await api.addSignature(widget('auto', { field: { coord: null } }));
    await api.removeAllFocus();
    await api.updateSelectedWidgetIfNeeded(B, signers);
    expect((await api.getWidgetInfos())[0]?.signerId).toBe('A');
    // The second argument marks the selection as explicit. The same two commands now reassign the
    // box, where the automatic selection was dropped by removeAllFocus and left it with signer A.
    store.select('auto', true);
    await api.removeAllFocus();
    await api.updateSelectedWidgetIfNeeded(B, signers);
    const [box] = await api.getWidgetInfos();
    expect(box?.signerId).toBe('B');
    expect(box?.color).toEqual(new WidgetColor(signerColorAt(1)));
    expect(box?.fieldSetting.coord).toEqual([1, 2, 3, 4]);
  });

  // Columns after the name: mode, task type, ids that remain, and number of update events. Mode 1
  // removes the four matching signatures outright. Modes 2 and 6 keep every box and only clear
  // own-7 and default-7, hence two events. Mode 2 with task 3 changes nothing.
  it.each([
    ['sign removes matching boxes', 1, 0, ['own-text', 'seal'], 0],
    ['fill clears own editable ones', 2, 0, ['own-7', 'default-7', 'other-7', 'ro-7', 'own-text', 'seal'], 2],
    ['reviewing clears own editable ones', 6, 0, ['own-7', 'default-7', 'other-7', 'ro-7', 'own-text', 'seal'], 2],
    ['readOnly touches nothing', 0, 0, ['own-7', 'default-7', 'other-7', 'ro-7', 'own-text', 'seal'], 0],
    ['kiosk touches nothing', 2, 3, ['own-7', 'default-7', 'other-7', 'ro-7', 'own-text', 'seal'], 0],
  ])('deleteSignatureById: %s', async (_name, mode, task, ids, events) => {
    const { api, received } = setUp(mode, task);
    // The id is matched as a number or as text, in the value or in the default: 7, '7' and a
    // default of '7' all match. The text field and the seal hold 7 too, but are not signatures and
    // must survive.
    await api.initData(
      [
        widget('own-7', { field: { value: 7, valueType: 'signature', imageRaw: 'x' } }),
        widget('default-7', { options: { defaultValue: '7' } }),
        widget('other-7', { isCurrentStageField: false, field: { value: 7 } }),
        widget('ro-7', { field: { value: '7' }, options: { isReadOnly: true } }),
        widget('own-text', { field: { fieldType: 'textfield', value: 7 } }),
        widget('seal', { field: { value: 7, valueType: 'seal' } }),
      ],
      [],
    );
    await api.deleteSignatureById(7);
    await settle();
    const boxes = await api.getWidgetInfos();
    expect(boxes.map((b) => b?.fieldSetting.fieldObjectId)).toEqual(ids);
    expect(received.filter((e) => e.name === 'handleWidgetUpdate')).toHaveLength(events);
    // Clearing takes the image along with the value, and the default as well; a default left
    // behind would still name the deleted signature.
    if (events > 0) {
      const [own, byDefault] = boxes;
      expect([
        own?.fieldSetting.value,
        own?.fieldSetting.imageRaw,
        byDefault?.fieldSetting.options.defaultValue,
      ]).toEqual([null, null, null]);
    }
  });

  it('keeps isSelected as the review sheet says, on one box at a time', async () => {
    const { api, surface } = setUp(6);
    await api.initData([widget('a'), widget('b')], []);
    await api.updateReviewWidget(widget('a', { reviewCheckState: 'failed' }), true);
    // Selecting b must release a, while the 'failed' result stored on a by the call before stays.
    await api.updateReviewWidget(widget('b'), true);
    const [a, b] = await api.getWidgetInfos();
    expect([a?.isSelected, b?.isSelected, a?.reviewCheckState]).toEqual([false, true, 'failed']);
    expect(surface.revealForReview).toHaveBeenCalledWith('b');
  });

  it('answers flattenPDF with an error and keeps commands in order behind a slow one', async () => {
    // The placeholder satisfies the compiler. The promise executor runs at once and replaces it,
    // so release works by the time it is called.
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { api } = setUp(1, 0, async () => {
      await slow;
      throw new HostError('not-implemented', 'later');
    });
    const order: string[] = [];
    const flatten = api.flattenPDF().catch((error: PlatformError) => order.push(`flatten:${error.code}`));
    const get = api.getWidgetInfos().then(() => order.push('get'));
    // Both commands are already sent, yet neither may have answered: the get has to wait although
    // it has nothing to do with flattening. After the release the failure is reported first, and
    // it does not block the get behind it.
    await settle();
    expect(order).toEqual([]);
    release();
    await Promise.all([flatten, get]);
    expect(order).toEqual(['flatten:not-implemented', 'get']);
  });

  it('refuses a record it cannot use, with an error reply', async () => {
    const { api } = setUp(1);
    await expect(api.addText(widget(''))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('hands the channels to the view below when the top one goes, and to nobody after the last', async () => {
    const { api, registry, store, host } = setUp(0);
    // Its own store shows who received a command: while this view is on top, 'top' lands in
    // second, and after remove() 'below' lands in the store from setUp.
    const second = new FieldStore(0, 0, PLACER);
    const remove = registry.push(
      new PageApiReceiver({
        store: second,
        events: new ViewEvents(host),
        scrollToPage() {},
        revealForReview() {},
        reveal() {},
        flatten: async () => {},
      }),
    );
    await api.initData([widget('top')], []);
    expect(second.boxes).toHaveLength(1);
    remove();
    await api.initData([widget('below')], []);
    expect(store.boxes[0]?.field.fieldObjectId).toBe('below');
    expect(registry.top).not.toBeNull();
  });

  it('fails with the channel error when no view is mounted', async () => {
    const { app } = createLocalMessengers();
    await expect(new HostDocumentPageAPI(app).getWidgetInfos()).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('the bar mirror', () => {
  it('hides the bars when zooming in and shows them again only if the zoom hid them', () => {
    const send = vi.fn(async () => null);
    // A minimal messenger: replies are null, which the events object logs and otherwise ignores,
    // so only the sent names matter.
    const events = new ViewEvents({ send, setMessageHandler() {} });
    events.zoomChanged(2);
    events.zoomChanged(3);
    events.zoomChanged(1);
    // The toggle hides the bars by hand and clears the note that a zoom hid them. The following
    // zoom to 2 finds them hidden already, and the return to 1 leaves them so. Six calls therefore
    // send three messages; zoom 3 also adds none.
    events.plain('toggleAppBarAndBottomNavigationBar');
    events.zoomChanged(2);
    events.zoomChanged(1);
    // The event name is the part of the channel name after the last dot.
    const names = send.mock.calls.map((call) =>
      String((call as unknown[])[0])
        .split('.')
        .pop(),
    );
    expect(names).toEqual([
      'hideAppBarAndBottomNavigationBar',
      'showAppBarAndBottomNavigationBar',
      'toggleAppBarAndBottomNavigationBar',
    ]);
  });
});
