/*
 * Checks how a signer's position picks a palette colour, how an ARGB number splits into the view's
 * channels, and that each signer made gets an id of its own.
 */
import { describe, expect, it } from 'vitest';
import { WidgetColor } from './bridge/document-view-records';
import { ArgbColor, PNColor } from './pn-color';
import { Signer } from './signer';

const argb = (color: ArgbColor) => color.value.toString(16).toUpperCase();

describe('signer colours', () => {
  // Position 41 leaves remainder 1, the second entry. For -21 the remainder is -1, and adding 20
  // before the second modulo gives 19, the last entry.
  it.each([
    [0, 'FF33BEDB'],
    [19, 'FFC89479'],
    [20, 'FF33BEDB'],
    [41, 'FFF2A65A'],
    [-1, 'FFC89479'],
    [-21, 'FFC89479'],
  ])('gives position %i the entry %s', (index, colour) => {
    expect(argb(PNColor.getSignerColorAtIndex(index))).toBe(colour);
  });

  it('refuses a position that is not a whole number', () => {
    expect(() => PNColor.getSignerColorAtIndex(1.5)).toThrow(RangeError);
  });

  it('gives the view the 8-bit channels, alpha from the top byte', () => {
    expect(PNColor.getSignerColorAtIndex(0).toWidgetColor()).toStrictEqual(
      new WidgetColor({ red: 51, green: 190, blue: 219, alpha: 255 }),
    );
    // The top bit is set here: a signed shift would give alpha -128 instead of 128.
    expect(new ArgbColor(0x80010203).toWidgetColor()).toMatchObject({ red: 1, green: 2, blue: 3, alpha: 128 });
  });

  it('hands out a fresh palette that cannot change the real one', () => {
    const colours = PNColor.signerColors;
    expect(colours).toHaveLength(20);
    colours[0] = new ArgbColor(0);
    expect(argb(PNColor.signerColors[0] as ArgbColor)).toBe('FF33BEDB');
  });

  it('makes a new id for every signer, also one rebuilt from the same stage', () => {
    const stage = { name: 'Ann', email: 'ann@example.com', stageId: 7 };
    const [a, b] = [new Signer(stage), new Signer(stage)];
    expect(a.id).not.toBe(b.id);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Leaving `stageId` out must give null, not undefined, which `toBeNull` would reject.
    expect(new Signer({ name: 'Me', email: '' }).stageId).toBeNull();
  });
});
