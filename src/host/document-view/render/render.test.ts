/*
 * Checks the arithmetic behind page rendering with plain numbers, and the render queue with small
 * fake jobs that only log their key. The first three groups go from canvas sizes and memory,
 * through page positions and paint order, to zoom steps. Each of their cases calls the functions
 * directly and shares no state beyond constant page sizes. The scheduler cases build their own
 * RenderScheduler, so nothing they queue reaches the app's shared one, and they control timing by
 * holding a job's promise open.
 */
import { describe, expect, it } from 'vitest';
import { backingSize, canvasesToRelease, detailRegion, MAX_CANVAS_PIXELS, outputScale } from './canvas-budget';
import { anchorOf, keepSet, layoutPages, renderOrder, scrollTopFor, visiblePages } from './page-layout';
import { PRIORITY, RenderCancelled, RenderScheduler } from './render-scheduler';
import { nextZoomStep } from './zoom';

describe('the canvas budget', () => {
  // The last column concerns the pixel cap alone. 1200 by 1697 at 2 needs 8,145,600 pixels and is
  // capped, while a ratio of 4 cut down to 3 on a tiny page is not.
  it.each([
    ['A4 on a phone', 400, 566, 2.625, false],
    ['A4 at zoom 3', 1200, 1697, 2, true],
    ['DPR above 3 counts as 3', 100, 100, 4, false],
  ])('%s', (_name, w, h, dpr, capped) => {
    const scale = outputScale(w, h, dpr);
    expect(scale.capped).toBe(capped);
    // The extra pixel leaves room for floating-point error when the scale is multiplied back.
    expect(w * scale.scale * h * scale.scale).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
    expect(scale.full).toBe(Math.min(dpr, 3));
  });

  it('gives a page fitted to the width every device pixel of it, though its scale does not round-trip', () => {
    // The width a page of 590.01 pt gets when fitted to 400 px: 399.99999999999994.
    const width = 590.01 * (400 / 590.01);
    expect(width).toBeLessThan(400);
    // Twice this width is a hair under 800, so a plain floor would lose a column and give 799.
    expect(backingSize(width, 565, 2).width).toBe(800);
    // The tolerance must not become rounding up to whole CSS pixels: 399.5 at 2 is exactly 799,
    // not 800.
    expect(backingSize(399.5, 565, 2)).toEqual({ width: 799, height: 1130 });
  });

  it('grows the detail region by half, clips it to the page and shrinks it under the cap', () => {
    const page = { width: 1200, height: 1700 };
    // Half the size is added on each side: 100 gives 50, so x goes from 400 to 350 and the width
    // from 100 to 200.
    const small = detailRegion({ x: 400, y: 400, width: 100, height: 100 }, page, 2);
    expect(small).toMatchObject({ x: 350, y: 350, width: 200, height: 200 });
    const edge = detailRegion({ x: 0, y: 0, width: 100, height: 100 }, page, 2);
    expect([edge.x, edge.y]).toEqual([0, 0]);
    const big = detailRegion({ x: 0, y: 0, width: 1200, height: 1700 }, page, 3);
    // The 9 is scale 3 applied to both sides. Unshrunk, the whole page would take 1200 × 1700 × 9
    // = 18,360,000 pixels.
    expect(big.width * big.height * 9).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });

  it('releases pages far away, then prefetch pages farthest first, never the most visible one', () => {
    const mp = 3_000_000;
    const live = [
      { page: 0, pixels: mp, distance: 3, visibleArea: 0 },
      { page: 4, pixels: mp, distance: 0, visibleArea: 500 },
      { page: 5, pixels: mp, distance: 0, visibleArea: 100 },
      { page: 6, pixels: mp, distance: 1, visibleArea: 0 },
      { page: 7, pixels: mp, distance: 2, visibleArea: 0 },
      { page: 3, pixels: mp, distance: 1, visibleArea: 0 },
      { page: 8, pixels: mp, distance: 2, visibleArea: 0 },
    ];
    // Seven canvases hold 21 million pixels. Dropping pages 0 and 7 leaves 15 million, which the
    // default budget accepts. Pages 7 and 8 are equally far, so the one listed first goes first.
    expect(canvasesToRelease(live)).toEqual([0, 7]);
    // A budget of one pixel can't be met, yet page 4 stays because it shows the largest area. Page
    // 5, also visible, goes last.
    expect(canvasesToRelease(live, 1)).toEqual([0, 7, 8, 6, 3, 5]);
  });
});

describe('the page layout', () => {
  const sizes = [
    { width: 595, height: 842 },
    { width: 842, height: 595 },
    { width: 200, height: 100 },
  ];

  it('fits every page to the width with its own scale and stacks them with gaps', () => {
    const layout = layoutPages(sizes, 412, 1, 8, 8);
    expect(layout.pages.map((p) => Math.round(p.width))).toEqual([400, 400, 400]);
    expect(layout.pages.map((p) => Math.round(p.height))).toEqual([566, 283, 200]);
    // Page 0 is 400 × 842 / 595, about 566.05 high, so page 1 starts near 582.05.
    expect(layout.pages[1]?.top).toBeCloseTo(8 + 400 * (842 / 595) + 8, 6);
    const zoomed = layoutPages(sizes, 412, 2, 8, 8);
    expect(zoomed.pages[0]?.width).toBeCloseTo(800, 6);
  });

  it('finds the visible and keep sets', () => {
    const layout = layoutPages(sizes, 412, 1, 8, 8);
    // The two numbers are the top and bottom edges of the view, not a top and a height: a view
    // reaching down to 1200 would also take in page 2, which starts near 873.
    const shown = visiblePages(layout, 500, 700).map((v) => v.index);
    expect(shown).toEqual([0, 1]);
    expect([...keepSet([1], 3)]).toEqual([0, 1, 2]);
  });

  // Each case holds a name, pairs of page index and visible amount, the first and last page of the
  // keep set, and the expected order.
  const orderCases: [string, [number, number][], [number, number], number[]][] = [
    [
      'a jump to the last page paints it before the sliver above it',
      [
        [3998, 334],
        [3999, 566],
      ],
      [3997, 3999],
      [3999, 3998, 3997],
    ],
    [
      'a page at the top goes first, then the one below, then prefetch downwards first',
      [
        [149, 566],
        [150, 341],
      ],
      [148, 151],
      [149, 150, 151, 148],
    ],
    [
      'equally visible pages go in reading order',
      [
        [4, 300],
        [5, 300],
      ],
      [3, 6],
      [4, 5, 6, 3],
    ],
  ];
  it.each(orderCases)('orders the renders of the keep set: %s', (_name, shown, [from, to], order) => {
    // Both ends belong to the set, hence the + 1: 3997 to 3999 gives three pages.
    const keep = new Set(Array.from({ length: to - from + 1 }, (_, i) => from + i));
    expect(
      renderOrder(
        shown.map(([index, visible]) => ({ index, visible })),
        keep,
      ),
    ).toEqual(order);
  });

  it('keeps the first visible page where it is when sizes change', () => {
    const before = layoutPages(sizes, 412, 1, 8, 8);
    // Page 0 ends near 574, so at 700 the anchor is page 1, whose top lies about 118 px above the
    // view.
    const anchor = anchorOf(before, 700, 0);
    const after = layoutPages([{ width: 595, height: 1200 }, ...sizes.slice(1)], 412, 1, 8, 8);
    const top = scrollTopFor(after, anchor as NonNullable<typeof anchor>);
    // Page 0 grows to about 807 px and pushes page 1 down to about 823, so the scroll position has
    // to become about 941 to keep the same 118 px.
    expect((after.pages[1]?.top ?? 0) - top).toBeCloseTo((before.pages[1]?.top ?? 0) - 700, 6);
  });

  it('stays at the top when the layout before had no width yet, under a bar inset', () => {
    // Laid out at width 0 every page is a pixel high, so a 50 px inset lies past the last of them.
    const before = layoutPages(sizes, 0, 1, 58, 78);
    expect(anchorOf(before, 0, 50)).toBeNull();
  });
});

describe('zoom steps', () => {
  // Steps follow the fixed series 1, 1.5, 2.25, 3.375, 4 rather than a division: going down from 4
  // gives 3.375, not 4 / 1.5. A zoom between steps, such as 1.2, goes to the next one below.
  it.each([
    [1, 1, 1.5],
    [1.5, 1, 2.25],
    [3.375, 1, 4],
    [4, 1, 4],
    [4, -1, 3.375],
    [1.2, -1, 1],
    [1, -1, 1],
  ] as const)('from %s in direction %i: %s', (zoom, direction, expected) => {
    expect(nextZoomStep(zoom, direction)).toBeCloseTo(expected, 9);
  });
});

describe('the render scheduler', () => {
  // The key is logged before the wait, so the log shows the order of starts, not of endings. The
  // abort signal is ignored, which lets a job outlive its cancellation.
  const job = (key: string, priority: number, log: string[], wait?: Promise<void>) => ({
    key,
    priority: () => priority,
    run: async () => {
      log.push(key);
      await wait;
    },
  });

  it('runs one job at a time, highest priority first', async () => {
    const scheduler = new RenderScheduler();
    const log: string[] = [];
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so `release` is already set when this
    // line ends. The queue is empty, so this job starts despite its low priority and isn't
    // displaced by the ones that follow.
    const first = scheduler.schedule(job('running', PRIORITY.prefetch, log, new Promise((r) => (release = r))));
    const rest = [
      scheduler.schedule(job('thumb', PRIORITY.thumbnail, log)),
      scheduler.schedule(job('visible', PRIORITY.visible, log)),
      scheduler.schedule(job('detail', PRIORITY.detail, log)),
    ];
    await Promise.resolve();
    expect(log).toEqual(['running']);
    release();
    await Promise.all([first, ...rest]);
    expect(log).toEqual(['running', 'visible', 'detail', 'thumb']);
  });

  it('moves on when a running job is cancelled, even if that job never ends', async () => {
    const scheduler = new RenderScheduler();
    const log: string[] = [];
    const stuck = scheduler.schedule(job('stuck', 0, log, new Promise(() => undefined)));
    const next = scheduler.schedule(job('next', 0, log));
    await Promise.resolve();
    scheduler.cancel('stuck');
    await expect(stuck).rejects.toBeInstanceOf(RenderCancelled);
    // This settles only if cancelling freed the running slot, as the stuck job's own promise never
    // does.
    await next;
    expect(log).toEqual(['stuck', 'next']);
  });
});
