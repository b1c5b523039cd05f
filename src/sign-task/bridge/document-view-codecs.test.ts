/*
 * Checks how the document view's records are laid out on the wire and what the codecs refuse to
 * read. Two codecs share the record classes but number some of them differently, one for commands
 * to the page and one for events from the view. The tests encode with one of them and then compare
 * exact bytes, inspect the items through a plain codec, or read the record back. For refusals they
 * go the other way, damaging the items of a good box and handing them to the events codec.
 */
import { describe, expect, it } from 'vitest';
import { HostCodec, TaggedItems } from '../../host/host-codec';
import { type MessageCodec, MessageFormatError } from '../../platform/standard-message-codec';
import { eventsCodec, pageCodec } from './document-view-codecs';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  SignerMessage,
  WidgetColor,
  WidgetInfo,
} from './document-view-records';

// The far end's view of the bytes: type byte and item list, with no knowledge of the app's classes.
const wire = new HostCodec();
const hex = (bytes: Uint8Array | null) => [...(bytes ?? [])].map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Reals are aligned to eight bytes, counted from the record's type byte. The second real's marker
 * sits at offset 16, so seven bytes of padding bring its value to offset 24.
 */
const PAD7 = '00 00 00 00 00 00 00';
const COLOUR_ITEMS = `0c 04 06 00 00 00 00 00 00 00 00 00 80 49 40 06 ${PAD7} 00 00 00 00 00 c0 67 40 06 ${PAD7} 00 00 00 00 00 60 6b 40 06 ${PAD7} 00 00 00 00 00 e0 6f 40`;

const colour = () => new WidgetColor({ red: 51, green: 190, blue: 219, alpha: 255 });

/**
 * Fills nearly all fields, including a fraction and a null among the coordinates, so a round trip
 * that drops one shows up. The overrides are spread last and replace the defaults.
 */
function box(fieldObjectId: string, extra: Partial<ConstructorParameters<typeof WidgetInfo>[0]> = {}) {
  return new WidgetInfo({
    signerId: 'signer-1',
    signerEmail: 'ann@example.com',
    color: colour(),
    fieldSetting: new FieldSettingMessage({
      fieldType: 'radio',
      fieldObjectId,
      groupObjectId: 'group-1',
      valueType: 'boolean',
      value: false,
      page: 2,
      coord: [10, 20.5, null, 40],
      options: new FieldSettingOptionsMessage({ force: true, defaultValue: 'x', fontSize: 12, dateZone: -8 }),
      imageRaw: 'iVBORw0KGgo=',
    }),
    isSelected: true,
    isReviewable: true,
    isCurrentStageField: false,
    reviewCheckState: 'failed',
    ...extra,
  });
}

function group() {
  return new GroupWidgetInfo({
    signerId: 'signer-1',
    signerEmail: null,
    color: colour(),
    groupSetting: new FieldSettingGroupMessage({
      objectId: 'group-1',
      type: 'radio',
      options: new FieldSettingGroupOptionsMessage({ force: false, readOnly: false }),
    }),
    widgets: [box('a'), box('b')],
    rect: [1, 2, 3, 4],
  });
}

const roundTrip = (codec: MessageCodec, value: unknown) => codec.decodeMessage(codec.encodeMessage(value));

describe('document view codecs', () => {
  // The channels are whole numbers here, yet they must be written as reals and not as integers.
  it.each([
    ['page', '86', pageCodec],
    ['events', '85', eventsCodec],
  ])('writes a colour on the %s codec under byte 0x%s, as four reals', (_name, byte, codec) => {
    expect(hex(codec.encodeMessage(colour()))).toBe(`${byte} ${COLOUR_ITEMS}`);
  });

  // On the events codec 134 is the number of a box, so a colour written by the page codec is taken
  // for a box with four items and refused.
  it('reads the view’s byte-133 colour and refuses the app’s byte 134 there', () => {
    const fromView = eventsCodec.encodeMessage(colour());
    expect(eventsCodec.decodeMessage(fromView)).toStrictEqual(colour());
    expect(() => eventsCodec.decodeMessage(pageCodec.encodeMessage(colour()))).toThrow(MessageFormatError);
  });

  // Type 133, written 85 in hex, is a signer on the page codec but a colour on the events codec,
  // so a number means nothing without its codec.
  it.each([
    ['a signer', new SignerMessage({ signerId: 'id', signerEmail: 'e@x' }), '85 0c 02 07 02 69 64 07 03 65 40 78'],
    ['group options', new FieldSettingGroupOptionsMessage({ force: true, readOnly: false }), '80 0c 02 01 02'],
  ])('writes %s to the exact bytes', (_name, record, bytes) => {
    expect(hex(pageCodec.encodeMessage(record))).toBe(bytes);
  });

  // The columns are the type numbers on the page and events codecs. They agree up to 132; from
  // there the page codec has a signer at 133, which puts colour and box one higher than in events.
  it.each<[string, number, number, unknown]>([
    ['group options', 128, 128, new FieldSettingGroupOptionsMessage({ force: true, readOnly: true })],
    ['group settings', 129, 129, group().groupSetting],
    ['field options', 130, 130, new FieldSettingOptionsMessage({ isMultiLine: true, placeholder: 'p', length: 5 })],
    ['a field', 131, 131, box('a').fieldSetting],
    ['a group', 132, 132, group()],
    ['a colour', 134, 133, colour()],
    ['a box', 135, 134, box('a')],
  ])('carries %s under byte %i (page) and %i (events) and reads it back whole', (_name, page, events, record) => {
    expect((wire.decodeMessage(pageCodec.encodeMessage(record)) as TaggedItems).type).toBe(page);
    expect((wire.decodeMessage(eventsCodec.encodeMessage(record)) as TaggedItems).type).toBe(events);
    expect(roundTrip(pageCodec, record)).toStrictEqual(record);
    expect(roundTrip(eventsCodec, record)).toStrictEqual(record);
  });

  it('carries a signer on the page codec only', () => {
    const signer = new SignerMessage({ signerId: 'id', signerEmail: '' });
    expect(roundTrip(pageCodec, signer)).toStrictEqual(signer);
    expect(() => eventsCodec.encodeMessage(signer)).toThrow(MessageFormatError);
  });

  it('writes a group as byte 132 and six items, its boxes as byte-135 records and nested records as lists', () => {
    const written = wire.decodeMessage(pageCodec.encodeMessage(group())) as TaggedItems;
    expect(written.type).toBe(132);
    expect(written.items).toHaveLength(6);
    // Items have no names on the wire, so their position is the contract; moving one in the record
    // would break the other side.
    const [signerId, email, color, settings, widgets, rect] = written.items;
    expect([signerId, email, color, settings, rect]).toEqual([
      'signer-1',
      null,
      [51, 190, 219, 255],
      ['group-1', 'radio', [false, false]],
      [1, 2, 3, 4],
    ]);
    // Item 3 of a box is its field, and item 1 of that field is the object id.
    expect((widgets as TaggedItems[]).map((w) => [w.type, (w.items[3] as unknown[])[1]])).toEqual([
      [135, 'a'],
      [135, 'b'],
    ]);
  });

  // The review state 'failed' travels as 3. Among the sixteen option items the font size 12 stands
  // at index 6 and the date zone -8 comes last, at index 15.
  it('writes a box item by item: no colour as null, the review state as its index', () => {
    const written = wire.decodeMessage(pageCodec.encodeMessage(box('a', { color: null }))) as TaggedItems;
    expect(written.items).toEqual([
      'signer-1',
      'ann@example.com',
      null,
      [
        'radio',
        'a',
        'group-1',
        'boolean',
        false,
        2,
        [10, 20.5, null, 40],
        [true, 'x', null, null, null, null, 12, null, null, null, null, null, null, null, null, -8],
        'iVBORw0KGgo=',
      ],
      true,
      true,
      false,
      3,
    ]);
    expect((roundTrip(eventsCodec, box('a', { color: null })) as WidgetInfo).color).toBeNull();
  });

  // Unset options still take their places, because leaving them out would shift the items that
  // follow.
  it('writes field options without any value as sixteen nulls', () => {
    const written = wire.decodeMessage(pageCodec.encodeMessage(new FieldSettingOptionsMessage())) as TaggedItems;
    expect(written.items).toEqual(Array(16).fill(null));
  });

  it('reads a group whose boxes hold null', () => {
    const read = roundTrip(eventsCodec, new GroupWidgetInfo({ ...group(), widgets: [null, box('a')] }));
    expect((read as GroupWidgetInfo).widgets.map((w) => w?.fieldSetting.fieldObjectId ?? null)).toEqual([null, 'a']);
  });

  // Raw items of a valid box, encoded afresh on each call. The helpers below copy the list with
  // one position replaced, so each row differs from a good box at a known place.
  const goodBox = () => (wire.decodeMessage(eventsCodec.encodeMessage(box('a'))) as TaggedItems).items;
  const withItem = (items: readonly unknown[], index: number, value: unknown) =>
    items.map((item, i) => (i === index ? value : item));
  // Replaces an item inside the field, which is itself item 3 of the box.
  const fieldWith = (index: number, value: unknown) =>
    withItem(goodBox(), 3, withItem(goodBox()[3] as unknown[], index, value));

  // The review states 4 and -1 lie just outside the range 0 to 3. A coordinate may be null but not
  // a text, and a group's list of boxes may hold null but must not itself be null.
  it.each<[string, number, readonly unknown[]]>([
    ['a box without its signer id', 134, withItem(goodBox(), 0, null)],
    ['a box whose selection is a text', 134, withItem(goodBox(), 4, 'yes')],
    ['a box whose review state is 4', 134, withItem(goodBox(), 7, 4)],
    ['a box whose review state is -1', 134, withItem(goodBox(), 7, -1)],
    ['a box whose colour is not a list', 134, withItem(goodBox(), 2, 'red')],
    ['a box whose colour lacks alpha', 134, withItem(goodBox(), 2, [1, 2, 3])],
    ['a box whose field lacks options', 134, fieldWith(7, null)],
    ['a box whose page is a real', 134, fieldWith(5, 2.5)],
    ['a box whose coordinates hold a text', 134, fieldWith(6, [1, 'x'])],
    ['a box with too few items', 134, goodBox().slice(0, 6)],
    ['a group whose boxes hold a text', 132, ['s', null, null, ['g', 'radio', [false, false]], ['x'], null]],
    ['a group without boxes', 132, ['s', null, null, ['g', 'radio', [false, false]], null, null]],
    ['group options without force', 128, [null, false]],
  ])('refuses %s', (_name, type, items) => {
    // The plain codec writes any items under any type number, which lets malformed records reach
    // the events codec.
    expect(() => eventsCodec.decodeMessage(wire.encodeMessage(new TaggedItems(type, items)))).toThrow(
      MessageFormatError,
    );
  });

  it('accepts null for every optional item of a box', () => {
    // Clears the signer's e-mail and the colour of the box.
    const items = withItem(withItem(goodBox(), 1, null), 2, null);
    // Keeps the field's type, object id and options, at positions 0, 1 and 7, and sets the rest to
    // null.
    const field = (items[3] as unknown[]).map((item, i) => ([0, 1, 7].includes(i) ? item : null));
    const read = eventsCodec.decodeMessage(wire.encodeMessage(new TaggedItems(134, withItem(items, 3, field))));
    expect(read).toBeInstanceOf(WidgetInfo);
    expect((read as WidgetInfo).fieldSetting.coord).toBeNull();
  });
});
