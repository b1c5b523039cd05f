import { WidgetColor } from './bridge/document-view-records';

/** A colour as a 32-bit ARGB value. */
export class ArgbColor {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  get alpha(): number {
    return this.value >>> 24;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The document view's form: each channel, alpha the top byte, as a real from 0 to 255. */
  toWidgetColor(): WidgetColor {
    return new WidgetColor({ red: this.red, green: this.green, blue: this.blue, alpha: this.alpha });
  }

  /** For styles: "rgba(r, g, b, a)" with alpha from 0 to 1. */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${this.alpha / 255})`;
  }
}

const SIGNER_COLORS: readonly number[] = Object.freeze([
  0xff33bedb, 0xfff2a65a, 0xffc556e3, 0xff779fa1, 0xff773344, 0xffff6542, 0xff0076ff, 0xff2b7d70, 0xff88498f,
  0xffe59f99, 0xffef5152, 0xff616163, 0xfff7ba3e, 0xff34cf58, 0xff2b7500, 0xffe5547e, 0xff2165a3, 0xff2e96cf,
  0xff586af2, 0xffc89479,
]);

/** The signers' palette: a signer's colour is chosen by its position. */
export const PNColor = {
  /** A fresh list on every read: changing it leaves the palette as it is. */
  get signerColors(): ArgbColor[] {
    return SIGNER_COLORS.map((argb) => new ArgbColor(argb));
  },

  /** The entry at `index` modulo 20, never negative: -1 (a search that found nothing) gives the last. */
  getSignerColorAtIndex(index: number): ArgbColor {
    if (!Number.isInteger(index)) throw new RangeError(`A signer position is a whole number, not ${index}`);
    const count = SIGNER_COLORS.length;
    return new ArgbColor(SIGNER_COLORS[((index % count) + count) % count] as number);
  },

  toWidgetColor(color: ArgbColor): WidgetColor {
    return color.toWidgetColor();
  },
};
