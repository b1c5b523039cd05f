/** Text contrast that WCAG AA asks of small text. */
const MIN_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) return null;
  const value = Number.parseInt(match[1] as string, 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const hexOf = (rgb: readonly number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/**
 * A design colour for small text on a light background: the colour itself when it reads well enough, else
 * the same hue darkened just until it does. Anything but "#rrggbb" is given back unchanged.
 */
export function readableOn(color: string, background = '#ffffff'): string {
  const rgb = channels(color);
  const back = channels(background);
  if (!rgb || !back) return color;
  let shade = rgb;
  for (let step = 0; step < 40 && contrastRatio(shade, back) < MIN_CONTRAST; step++) {
    shade = shade.map((c) => c * 0.95) as [number, number, number];
  }
  return hexOf(shade);
}
