import type { FieldSettingOptionsMessage } from '../../sign-task/bridge/document-view-records';
import { type ToolkitAlignmentType, ToolkitAlignmentTypeExtension } from '../toolkit-alignment-type';

/** The sizes a field's text may take, the same the field settings offer. */
export const FONT_SIZES: readonly number[] = Object.freeze(Array.from({ length: 27 }, (_, index) => index + 8));
export const DEFAULT_FONT_SIZE = 14;
/** One row of the size list. */
export const SIZE_ROW_HEIGHT = 40;

export interface EditDateSheetOpening {
  readonly fontSizeFixed: boolean;
  readonly alignmentFixed: boolean;
  readonly height: 250 | 180;
  readonly fontSize: number;
  readonly alignment: ToolkitAlignmentType;
}

/** What the sheet shows for a field's options, read once as it opens. */
export function editDateSheetOpening(options: FieldSettingOptionsMessage): EditDateSheetOpening {
  const fontSizeFixed = options.isFontSizeFixed ?? false;
  const alignmentFixed = options.isAlignmentFixed ?? false;
  return {
    fontSizeFixed,
    alignmentFixed,
    height: fontSizeFixed || alignmentFixed ? 180 : 250,
    fontSize: options.fontSize ?? DEFAULT_FONT_SIZE,
    alignment: ToolkitAlignmentTypeExtension.readOrLeft(options.alignment),
  };
}

/** Where the size list starts: its current row first, or its top when the size is not offered. */
export function sizeListOffset(fontSize: number): number {
  return Math.max(0, FONT_SIZES.indexOf(fontSize)) * SIZE_ROW_HEIGHT;
}

/**
 * The sheet's choices: every change previews through the callback at once; `restore` sends the opening values
 * back, which undoes the preview.
 */
export class EditDateSheetModel {
  fontSize: number;
  alignment: ToolkitAlignmentType;
  readonly #origin: { readonly fontSize: number; readonly alignment: ToolkitAlignmentType };

  constructor(
    opening: EditDateSheetOpening,
    private readonly onChange: (fontSize: number, alignment: ToolkitAlignmentType) => void,
  ) {
    this.fontSize = opening.fontSize;
    this.alignment = opening.alignment;
    this.#origin = { fontSize: opening.fontSize, alignment: opening.alignment };
  }

  chooseFontSize(fontSize: number): void {
    this.fontSize = fontSize;
    this.onChange(this.fontSize, this.alignment);
  }

  chooseAlignment(alignment: ToolkitAlignmentType): void {
    this.alignment = alignment;
    this.onChange(this.fontSize, this.alignment);
  }

  restore(): void {
    this.fontSize = this.#origin.fontSize;
    this.alignment = this.#origin.alignment;
    this.onChange(this.fontSize, this.alignment);
  }
}
