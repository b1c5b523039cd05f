// What the harness hands the view: fixtures, signers and the records of each preset.
import { signerColorAt } from '../../host/document-view/controller/signer-palette';
import { type FixturePage, FRAME, makeLongPdf, makePdf } from '../../host/document-view/test-fixtures/make-fixtures';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  SignerMessage,
  WidgetColor,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';

const A4: [number, number] = [595.28, 841.89];
const PAGES: Readonly<Record<string, FixturePage>> = {
  rot0: { size: A4 },
  rot90: { size: A4, rotate: 90 },
  rot180: { size: A4, rotate: 180 },
  rot270: { size: A4, rotate: 270 },
  crop: { size: A4, cropBox: [36, 36, 576, 756] },
  negative: { size: A4, mediaBox: [-100, -100, 500, 700] },
  letter: { size: [612, 792] },
  a3landscape: { size: [1190.55, 841.89] },
  label: { size: [300, 280] },
  a0: { size: [2384, 3370] },
  userunit2: { size: [420, 600], userUnit: 2 },
};
export const FIXTURES = ['mixed', 'long200', 'missing', 'corrupt', ...Object.keys(PAGES)];
export const PRESETS = ['none', 'stage', 'sign-alone', 'review', 'template-ro'];
export const SIGNERS = [
  new SignerMessage({ signerId: 'A', signerEmail: 'ann@example.com' }),
  new SignerMessage({ signerId: 'B', signerEmail: 'ben@example.com' }),
  new SignerMessage({ signerId: 'C', signerEmail: '' }),
];
const REVIEW_STATES = ['none', 'unchecked', 'passed', 'failed'] as const;
// A 2 × 1 PNG, red on the left, blue on the right: shows at once when an image is mirrored or turned.
export const TEST_IMAGE =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==';

export async function fixtureBytes(name: string): Promise<Uint8Array | null> {
  if (name === 'missing') return null;
  if (name === 'corrupt') return new TextEncoder().encode('%PDF-1.7 this is not a PDF');
  if (name === 'long200') return makeLongPdf(200);
  if (name === 'mixed') return makePdf(Object.values(PAGES));
  return makePdf([PAGES[name] ?? (PAGES.rot0 as FixturePage)]);
}

const colorOf = (position: number) => new WidgetColor(signerColorAt(position));

export function box(
  id: string,
  kind: string,
  page: number | null,
  coord: number[] | null,
  extra: Partial<ConstructorParameters<typeof WidgetInfo>[0]> = {},
  field: Partial<ConstructorParameters<typeof FieldSettingMessage>[0]> = {},
) {
  const signer = extra.signerId ?? 'A';
  const position = SIGNERS.findIndex((s) => s.signerId === signer);
  return new WidgetInfo({
    signerId: signer,
    signerEmail: SIGNERS[position]?.signerEmail || null,
    color: colorOf(position),
    isCurrentStageField: signer === 'A',
    ...extra,
    fieldSetting: new FieldSettingMessage({
      fieldType: kind,
      fieldObjectId: id,
      page,
      coord,
      options: new FieldSettingOptionsMessage({ force: true, fontSize: 14 }),
      ...field,
    }),
  });
}

/** Records for a preset: one box on the printed frame of each page, then a few of other kinds and owners. */
export function presetRecords(preset: string, pageCount: number): { infos: WidgetInfo[]; groups: GroupWidgetInfo[] } {
  if (preset === 'none') return { infos: [], groups: [] };
  const frame = [FRAME.x1, FRAME.y1, FRAME.x2, FRAME.y2];
  const kinds = ['textfield', 'signature', 'datefield'];
  const infos = Array.from({ length: Math.min(pageCount, 20) }, (_, page) =>
    box(
      `frame-${page}`,
      kinds[page % 3] as string,
      page,
      frame,
      {
        signerId: SIGNERS[page % SIGNERS.length]?.signerId as string,
        isReviewable: preset === 'review' && page % 2 === 0,
        reviewCheckState: preset === 'review' ? REVIEW_STATES[page % 4] : 'none',
      },
      { value: page % 3 === 0 ? `Value on page ${page + 1}` : page % 3 === 1 ? 7 : null },
    ),
  );
  infos.push(
    box('other-text', 'textfield', 0, [100, 300, 300, 330], { signerId: 'B' }, { value: 'Written by B' }),
    box('ro-date', 'datefield', 0, [320, 300, 440, 330], {}, {}),
    box('own-sign', 'signature', 0, [330, 200, 490, 250]),
    box(
      'locked-text',
      'textfield',
      0,
      [330, 400, 500, 430],
      {},
      {
        options: new FieldSettingOptionsMessage({ force: false, fontSize: 14, isReadOnly: true }),
      },
    ),
  );
  if (preset === 'template-ro') for (const info of infos) info.isCurrentStageField = false;
  const group = new GroupWidgetInfo({
    signerId: 'A',
    signerEmail: 'ann@example.com',
    color: colorOf(0),
    groupSetting: new FieldSettingGroupMessage({
      objectId: 'group-1',
      type: 'radio',
      options: new FieldSettingGroupOptionsMessage({ force: true, readOnly: false }),
    }),
    widgets: [0, 1, 2].map((i) =>
      box(
        `radio-${i}`,
        'radio',
        0,
        [100, 400 - i * 24, 116, 416 - i * 24],
        { isCurrentStageField: true },
        {
          groupObjectId: 'group-1',
          value: i === 1,
        },
      ),
    ),
  });
  return { infos, groups: [group] };
}

/** A check group of three items for signer A, without placement: the view places its column. */
export function checkGroup(id: string): GroupWidgetInfo {
  return new GroupWidgetInfo({
    signerId: 'A',
    signerEmail: 'ann@example.com',
    color: colorOf(0),
    groupSetting: new FieldSettingGroupMessage({
      objectId: id,
      type: 'checkbox',
      options: new FieldSettingGroupOptionsMessage({ force: false, readOnly: false }),
    }),
    widgets: [0, 1, 2].map((i) =>
      box(`${id}-item-${i}`, 'checkbox', null, null, {}, { groupObjectId: id, value: false }),
    ),
  });
}
