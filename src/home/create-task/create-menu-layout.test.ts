import { describe, expect, it } from 'vitest';
import { SignMode } from '../../records/sign-task/sign-mode';
import { fanPlacement, fanSources, menuLift, offeredModes } from './create-menu-layout';

describe('the create menu', () => {
  it.each([
    [false, ['signAndSend', 'remoteSign'], 121.5],
    [true, ['signAndSend', 'remoteSign', 'frontDeskSigning'], 163],
  ])('front desk allowed %s: modes %j, lifted %d', (allowKiosk, modes, lift) => {
    expect([offeredModes(allowKiosk), menuLift(allowKiosk)]).toEqual([modes, lift]);
  });

  it.each([
    [
      null,
      [
        ['scan', 30],
        ['photo', 90],
        ['browse', 150],
      ],
    ],
    [
      SignMode.signAndSend,
      [
        ['scan', 30],
        ['photo', 90],
        ['browse', 150],
      ],
    ],
    [
      SignMode.remoteSign,
      [
        ['scan', 0],
        ['template', 60],
        ['photo', 120],
        ['browse', 180],
      ],
    ],
  ])('fans out for %s', (mode, expected) => {
    expect(fanSources(mode).map((s) => [s.source, s.direction])).toEqual(expected);
  });

  // right = 84t·cos + (W − 200)/2 + 65, bottom = 4 + 84t·sin, turn (1 − t)·π/2, opacity t.
  it.each([
    [360, 0, 0, { right: 145, bottom: 4, turn: Math.PI / 2, opacity: 0 }],
    [360, 90, 0.5, { right: 145, bottom: 46, turn: Math.PI / 4, opacity: 0.5 }],
    [360, 0, 1, { right: 229, bottom: 4, turn: 0, opacity: 1 }],
    [412, 180, 1, { right: 87, bottom: 4, turn: 0, opacity: 1 }],
    [412, 30, 0.5, { right: 171 + 42 * Math.cos(Math.PI / 6), bottom: 25, turn: Math.PI / 4, opacity: 0.5 }],
    [412, 150, 1, { right: 171 - 84 * Math.cos(Math.PI / 6), bottom: 46, turn: 0, opacity: 1 }],
  ])('W %d, direction %d, t %d', (width, direction, t, expected) => {
    const placed = fanPlacement(direction, t, width);
    for (const [key, value] of Object.entries(expected)) {
      expect(placed[key as keyof typeof placed]).toBeCloseTo(value, 9);
    }
  });
});
