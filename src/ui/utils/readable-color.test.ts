import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './readable-color';

const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

describe('readable text colours', () => {
  it.each(['#21D0A6', '#8E8E93', '#DCDCDC', '#00CAFC', '#F55F56'])(
    '%s is darkened to a contrast of 4.5 on white, no further than needed',
    (color) => {
      const shown = readableOn(color);
      expect(contrastRatio(rgb(shown), rgb('#ffffff'))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(rgb(shown), rgb('#ffffff'))).toBeLessThan(5.2);
    },
  );

  it('keeps a colour that reads already, and one it cannot parse', () => {
    expect(readableOn('#1f2e4e')).toBe('#1f2e4e');
    expect(readableOn('blue')).toBe('blue');
  });
});
