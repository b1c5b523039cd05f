/*
 * Checks the opening values of the style sheet, the start offset of its size list and the calls
 * its model makes. Field options pass through `editDateSheetOpening` into a model whose callback
 * records each size and alignment, so the whole order of previews can be compared. Nothing is
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import { FieldSettingOptionsMessage } from '../../sign-task/bridge/document-view-records';
import { EditDateSheetModel, editDateSheetOpening, sizeListOffset } from './edit-date-sheet-model';

const options = (init: ConstructorParameters<typeof FieldSettingOptionsMessage>[0]) =>
  new FieldSettingOptionsMessage(init);

describe('the style sheet as it opens', () => {
  it.each([
    ['neither flag', {}, { height: 250, fontSizeFixed: false, alignmentFixed: false }],
    ['the alignment fixed', { isAlignmentFixed: true }, { height: 180, fontSizeFixed: false, alignmentFixed: true }],
    ['the size fixed', { isFontSizeFixed: true }, { height: 180, fontSizeFixed: true, alignmentFixed: false }],
    [
      'both fixed',
      { isFontSizeFixed: true, isAlignmentFixed: true },
      { height: 180, fontSizeFixed: true, alignmentFixed: true },
    ],
    ['flags set false', { isFontSizeFixed: false, isAlignmentFixed: false }, { height: 250 }],
  ])('with %s', (_case, init, expected) => {
    // `toMatchObject` compares only the listed keys, so the last row checks the height alone.
    expect(editDateSheetOpening(options(init))).toMatchObject(expected);
  });

  // An unknown alignment such as `middle` falls back to left, while size 40 is kept although the
  // list ends at 34.
  it.each([
    [{}, 14, 'left'],
    [{ fontSize: 20, alignment: 'right' }, 20, 'right'],
    [{ fontSize: 40, alignment: 'middle' }, 40, 'left'],
    [{ alignment: 'center' }, 14, 'center'],
  ])('reads %j as %ipt, %s', (init, fontSize, alignment) => {
    expect(editDateSheetOpening(options(init))).toMatchObject({ fontSize, alignment });
  });

  // Sizes start at 8 and rows are 40 high: 14 is row 6, so 240, and 34 is row 26, so 1040. Sizes 7
  // and 40 are not in the list, and their index of -1 is raised to 0.
  it.each([
    [8, 0],
    [14, 240],
    [34, 1040],
    [40, 0],
    [7, 0],
  ])('opens the size list for %ipt at %i', (size, offset) => {
    expect(sizeListOffset(size)).toBe(offset);
  });
});

describe('the style sheet calls back', () => {
  const model = (init: ConstructorParameters<typeof FieldSettingOptionsMessage>[0]) => {
    const calls: [number, string][] = [];
    const sheet = new EditDateSheetModel(editDateSheetOpening(options(init)), (size, alignment) =>
      calls.push([size, alignment]),
    );
    return { sheet, calls };
  };

  it('center, then 18pt, then "close_": two previews and the opening values last', () => {
    const { sheet, calls } = model({ fontSize: 12, alignment: 'right' });
    sheet.chooseAlignment('center');
    sheet.chooseFontSize(18);
    sheet.restore();
    expect(calls).toEqual([
      [12, 'center'],
      [18, 'center'],
      [12, 'right'],
    ]);
  });

  it('restores "left" and 14 for a field that stored neither', () => {
    // The unreadable alignment is replaced as the sheet opens, so `restore` sends the fallback and
    // not the stored text.
    const { sheet, calls } = model({ alignment: 'nonsense' });
    sheet.chooseFontSize(20);
    sheet.restore();
    expect(calls).toEqual([
      [20, 'left'],
      [14, 'left'],
    ]);
  });
});
