// Fingers on the screen through the browser's own touch input (Playwright's touchscreen only taps):
// swipes, drags, pinches and long presses, each as the touch events a phone sends.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

const STEP_MS = 16;

export class Touch {
  #session: CDPSession | null = null;

  constructor(readonly page: Page) {}

  async #send(type: TouchType, points: readonly Point[]): Promise<void> {
    this.#session ??= await this.page.context().newCDPSession(this.page);
    await this.#session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  async tap(at: Point): Promise<void> {
    await this.#send('touchStart', [at]);
    await this.#send('touchEnd', []);
  }

  async longPress(at: Point, ms = 700): Promise<void> {
    await this.#send('touchStart', [at]);
    await this.page.waitForTimeout(ms);
    await this.#send('touchEnd', []);
  }

  /** One finger from `from` to `to` in `steps` moves, a frame apart; `hold` waits before letting go. */
  async drag(from: Point, to: Point, steps = 12, hold = 0): Promise<void> {
    await this.#send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      await this.#send('touchMove', [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }]);
      await this.page.waitForTimeout(STEP_MS);
    }
    if (hold) await this.page.waitForTimeout(hold);
    await this.#send('touchEnd', []);
  }

  /** One finger along `points`, with no pause between moves, as a pen stroke is drawn. */
  async trace(points: readonly Point[]): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    await this.#send('touchStart', [first]);
    for (const point of rest) await this.#send('touchMove', [point]);
    await this.#send('touchEnd', []);
  }

  /** A quick flick, as a member scrolls. */
  async swipe(from: Point, to: Point): Promise<void> {
    await this.drag(from, to, 6);
  }

  /** Two fingers about `centre`, from `startGap` px apart to `startGap × factor`. */
  async pinch(centre: Point, factor: number, startGap = 80, steps = 10): Promise<void> {
    const fingers = (gap: number): Point[] => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this.#send('touchStart', fingers(startGap));
    for (let i = 1; i <= steps; i++) {
      await this.#send('touchMove', fingers(startGap * (1 + ((factor - 1) * i) / steps)));
      await this.page.waitForTimeout(STEP_MS);
    }
    await this.#send('touchEnd', []);
  }

  async close(): Promise<void> {
    await this.#session?.detach();
    this.#session = null;
  }
}

/** A finger pulling the page down from `y` by `distance` pixels, as pull to refresh is done. */
export async function pullDown(page: Page, y: number, distance: number): Promise<void> {
  const touch = new Touch(page);
  try {
    await touch.drag({ x: 200, y }, { x: 200, y: y + distance }, 20);
  } finally {
    await touch.close();
  }
}
