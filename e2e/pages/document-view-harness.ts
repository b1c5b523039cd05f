// The document view on its harness: open a fixture in a mode, drive the page's commands, read the events.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Point } from '../helpers/touch';

export interface SentEvent {
  readonly name: string;
  readonly args: unknown[];
}

interface Coord {
  readonly fieldSetting: { fieldObjectId: string; page: number | null; coord: number[] | null; value: unknown };
}

export class DocumentViewHarness {
  readonly view: Locator;
  readonly scroller: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('.dv-root');
    this.scroller = page.locator('.dv-scroller');
  }

  async open(query: Record<string, string | number>): Promise<void> {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    await this.page.goto(`/src/dev/document-view/harness.html?${search}`);
    await expect.poll(() => this.eventNames()).toContain('pdfViewDidLoaded');
    await expect(this.page.locator('.dv-page canvas').first()).toBeVisible();
  }

  /** Runs one of the harness's page commands and gives back its answer. */
  async op(name: string, ...args: unknown[]): Promise<unknown> {
    return this.page.evaluate(
      async ([op, list]) => {
        const hooks = (window as unknown as { __dvHarness: { ops: Record<string, (...a: unknown[]) => unknown> } })
          .__dvHarness;
        return JSON.parse(JSON.stringify((await hooks.ops[op as string]?.(...(list as unknown[]))) ?? null));
      },
      [name, args] as const,
    );
  }

  async events(): Promise<SentEvent[]> {
    return this.page.evaluate(() => [
      ...(window as unknown as { __dvHarness: { events: SentEvent[] } }).__dvHarness.events,
    ]);
  }

  async eventNames(): Promise<string[]> {
    return this.page
      .evaluate(() => (window as unknown as { __dvHarness?: { events: SentEvent[] } }).__dvHarness?.events ?? [])
      .then((list) => list.map((e) => e.name));
  }

  /** Events sent from now on: the count before, to slice the list later. */
  async mark(): Promise<number> {
    return (await this.eventNames()).length;
  }

  async namesSince(mark: number): Promise<string[]> {
    return (await this.eventNames()).slice(mark);
  }

  async infos(): Promise<Coord[]> {
    return (await this.op('getWidgetInfos')) as Coord[];
  }

  async info(id: string): Promise<Coord['fieldSetting'] | undefined> {
    return (await this.infos()).find((i) => i.fieldSetting.fieldObjectId === id)?.fieldSetting;
  }

  field(id: string): Locator {
    return this.page.locator(`.dv-field[data-field-id="${id}"]`);
  }

  /** The centre of a box on screen. */
  async centreOf(locator: Locator): Promise<Point> {
    await expect(locator).toBeVisible();
    const box = await locator.boundingBox();
    if (!box) throw new Error('no box on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A point inside a box, as fractions of its width and height (new boxes overlap at the centre). */
  async pointIn(locator: Locator, fx: number, fy: number): Promise<Point> {
    await expect(locator).toBeVisible();
    const box = await locator.boundingBox();
    if (!box) throw new Error('no box on screen');
    return { x: box.x + box.width * fx, y: box.y + box.height * fy };
  }

  /** The scroller has stopped moving (a flick runs on after the finger is up). */
  async settled(): Promise<void> {
    let last = -1;
    await expect
      .poll(async () => {
        const now = await this.scrollTop();
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
  }

  async scrollTop(): Promise<number> {
    return this.scroller.evaluate((el) => el.scrollTop);
  }

  async zoom(): Promise<number> {
    return Number(await this.scroller.getAttribute('data-zoom'));
  }

  /** A point on paper of the first page, away from every preset box. */
  async paper(): Promise<Point> {
    const page = await this.page.locator('.dv-page').first().boundingBox();
    if (!page) throw new Error('no page');
    return { x: page.x + page.width * 0.85, y: page.y + page.height * 0.12 };
  }
}
