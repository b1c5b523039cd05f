/*
 * Checks the drawing page's cubit and its sizing rules: how the pen width follows the track, where
 * a finished drawing goes and when the screen turns. Drawings are small stubs, and the platform is
 * a test double that records requests and orientation calls. Most outcomes are read from the
 * sequence of statuses or calls, because their order matters as much as the final state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { type Drawing, DrawSignatureCubit, DrawSignatureStatus } from './draw-signature-cubit';
import { SIZE_START, sizeAt, strokeWidthOf, tooltipTopOf } from './draw-signature-rules';

let services: TestPlatform;
// A new platform for each test starts the recorded requests and orientation calls empty, so counts
// do not carry over.
beforeEach(() => {
  services = createTestPlatform();
  installPlatform(services);
});

const drawn = (raw = 'iVBORw0KGgo='): Drawing => ({ isEmpty: () => false, toPngBase64: async () => raw });
/**
 * Its picture text would show up in the handed-over list if the cubit skipped the emptiness check.
 */
const blank: Drawing = { isEmpty: () => true, toPngBase64: async () => 'never' };

describe('the pen', () => {
  // The width is 0.16 points per unit of size, so 50 gives 8. The comparison allows for
  // floating-point error.
  it.each([
    [5, 0.8],
    [50, 8],
    [100, 16],
  ])('draws size %d at %d points', (size, width) => {
    expect(strokeWidthOf(size)).toBeCloseTo(width, 10);
  });

  it('changes the width only when the drag ends, and leaves the value within the track', () => {
    const cubit = new DrawSignatureCubit('signature', null);
    expect(cubit.state.strokeWidth).toBe(strokeWidthOf(SIZE_START));
    cubit.dragSize(100);
    // Still the starting width: dragging moves only the size until the drag ends.
    expect(cubit.state.strokeWidth).toBe(8);
    // Beyond the track's end, so the size is clamped to 100, and ending the drag then gives 100 ×
    // 0.16 = 16.
    cubit.dragSize(250);
    cubit.endSizeDrag();
    expect([cubit.state.size, cubit.state.strokeWidth]).toEqual([100, 16]);
  });

  // The track runs from 100 at the top to 5 at the bottom. Halfway is 100 − 95 / 2 = 52.5,
  // expected as 53, and an offset above the track counts as the top.
  it.each([
    ['the top', 0, 100],
    ['the bottom', 400, 5],
    ['above the track', -30, 100],
    ['the middle', 200, 53],
  ])('reads %s of a 400-point track as %d', (_, offset, size) => {
    expect(sizeAt(offset, 400)).toBe(size);
  });

  // The tooltip's top moves over 320 of the 400 points, so a handle at 200 puts it at 200 × 320 /
  // 400 = 160.
  it.each([
    ['at the top', 0, 0],
    ['in the middle', 200, 160],
    ['at the bottom', 400, 320],
  ])('keeps the tooltip beside a handle %s within the track', (_, handle, top) => {
    expect(tooltipTopOf(handle, 400)).toBe(top);
  });
});

describe('done', () => {
  it('with nothing drawn reports it, twice in a row too, and hands nothing over', async () => {
    const handed: string[] = [];
    const cubit = new DrawSignatureCubit('signature', (raw) => handed.push(raw));
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(state.status));
    await cubit.done(blank);
    await cubit.done(blank);
    // The working status between the two reports makes the second "empty" a change of its own, so
    // the page can tell the member again.
    expect(seen).toEqual(['working', 'empty', 'working', 'empty']);
    expect(handed).toEqual([]);
  });

  it('hands the drawing to the handler after turning the screen upright, and sends nothing', async () => {
    const order: string[] = [];
    const cubit = new DrawSignatureCubit('initial', (raw) => order.push(`handed ${raw}`));
    // Needed for the portrait call: leave() does nothing on a cubit that was never opened.
    cubit.open();
    // The original is kept and bound so the wrapper can note the order and still do the real call.
    const lock = services.orientation.lockPortrait.bind(services.orientation);
    services.orientation.lockPortrait = () => {
      order.push('portrait');
      return lock();
    };
    const outcome = await cubit.done(drawn('AAAA'));
    expect(outcome?.status).toBe(DrawSignatureStatus.handedOver);
    expect(order).toEqual(['portrait', 'handed AAAA']);
    expect(services.http.requests).toEqual([]);
  });

  it('without a handler keeps the drawing and the body for the settings tab, with the width cut to whole points', async () => {
    services.window.current = { width: 812.7, height: 375 };
    const cubit = new DrawSignatureCubit('initial', null);
    const outcome = await cubit.done(drawn('AAAA'));
    expect(outcome?.status).toBe(DrawSignatureStatus.notSaved);
    expect(outcome?.pendingBody?.toJson()).toEqual({
      file_type: 'png',
      category: 'initial',
      raw: 'AAAA',
      device_width: 812,
    });
    expect(services.http.requests).toEqual([]);
  });

  // Each row gives the library's answers to create and reload, then the statuses and calls
  // expected. A failed creation must skip the reload, while a failed reload comes after "created"
  // has already been published.
  it.each([
    ['both steps succeed', [true, true], ['created', 'saved'], ['create initial', 'reload initial']],
    ['the creation fails', [false, true], ['saveFailed'], ['create initial']],
    ['the reload fails', [true, false], ['created', 'saveFailed'], ['create initial', 'reload initial']],
  ] as const)('into the settings library: %s', async (_name, [created, reloaded], statuses, calls) => {
    const made: string[] = [];
    const cubit = new DrawSignatureCubit('initial', null, {
      create: async (body) => {
        made.push(`create ${body.category}`);
        return created;
      },
      reload: async (kind) => {
        made.push(`reload ${kind}`);
        return reloaded;
      },
    });
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(state.status));
    cubit.open();
    await cubit.done(drawn('AAAA'));
    expect(seen.filter((status) => status !== 'working')).toEqual(statuses);
    expect(made).toEqual(calls);
    // Only a finished save turns the screen upright again; a failed one keeps the drawing where it is.
    expect(services.orientation.calls.at(-1)).toBe(statuses.at(-1) === 'saved' ? 'portrait' : 'landscape');
  });

  // The rejected promise must end as a status the page can show, not as an error thrown out of
  // done().
  it('ends in a failure when the drawing cannot be made into a picture', async () => {
    const cubit = new DrawSignatureCubit('signature', () => undefined);
    const outcome = await cubit.done({
      isEmpty: () => false,
      toPngBase64: () => Promise.reject(new Error('no canvas')),
    });
    expect(outcome?.status).toBe(DrawSignatureStatus.fail);
  });
});

describe('the screen', () => {
  // Cancel, back and the page going all call leave(); the hand-over does it itself, and the page's going follows.
  it.each([
    ['cancel, back or the page going', (cubit: DrawSignatureCubit) => cubit.leave()],
    [
      'the hand-over, then the page going',
      async (cubit: DrawSignatureCubit) => {
        // The hand-over calls leave() itself, so the calls that follow it must not turn the screen
        // a second time.
        await cubit.done(drawn());
        cubit.leave();
      },
    ],
  ])('turns on its side when the page opens and upright once on %s', async (_, wayOut) => {
    const cubit = new DrawSignatureCubit('signature', () => undefined);
    cubit.open();
    // The repeated open and the extra leave below check that each turn happens once, however often
    // the page asks.
    cubit.open();
    await wayOut(cubit);
    cubit.leave();
    expect(services.orientation.calls).toEqual(['landscape', 'portrait']);
  });

  it('stays as it is for a page that never opened', () => {
    // Without an open there was no turn to undo, so leaving must not touch the orientation.
    new DrawSignatureCubit('signature', null).leave();
    expect(services.orientation.calls).toEqual([]);
  });
});
