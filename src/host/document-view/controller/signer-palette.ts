// The signers' colours by list position, the host's own copy of the shared palette (a native view keeps
// its own as well): 0xAARRGGBB, the position taken modulo the palette's length.
import type { Color } from '../records';

const SIGNER_COLORS: readonly number[] = Object.freeze([
  0xff33bedb, 0xfff2a65a, 0xffc556e3, 0xff779fa1, 0xff773344, 0xffff6542, 0xff0076ff, 0xff2b7d70, 0xff88498f,
  0xffe59f99, 0xffef5152, 0xff616163, 0xfff7ba3e, 0xff34cf58, 0xff2b7500, 0xffe5547e, 0xff2165a3, 0xff2e96cf,
  0xff586af2, 0xffc89479,
]);

export function signerColorAt(position: number): Color {
  const count = SIGNER_COLORS.length;
  const argb = (SIGNER_COLORS[((position % count) + count) % count] as number) >>> 0;
  return { alpha: argb >>> 24, red: (argb >>> 16) & 0xff, green: (argb >>> 8) & 0xff, blue: argb & 0xff };
}

/** The palette position of a colour, for labels when no signer list has arrived; -1 when not in it. */
export function paletteIndexOf(color: Color | null): number {
  if (!color) return -1;
  return SIGNER_COLORS.findIndex(
    (argb) =>
      ((argb >>> 16) & 0xff) === color.red && ((argb >>> 8) & 0xff) === color.green && (argb & 0xff) === color.blue,
  );
}
