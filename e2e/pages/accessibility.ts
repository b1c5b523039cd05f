import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { auditControls } from './control-audit';
import { transitionsEnded } from './steady';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

// The viewport keeps user-scalable=no on purpose: the document view zooms its pages itself, and a page
// zoom of the browser on top would fight it. So the two rules that ask for page zoom are left out.
const EXCLUDED_RULES = ['meta-viewport', 'meta-viewport-large'];

const BLOCKING = new Set(['serious', 'critical']);

// Lesser findings every page is clean of: one of them coming back is a fault too.
const BLOCKING_RULES = new Set([
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-no-duplicate-main',
  'region',
]);

type Violation = { readonly id: string; readonly impact?: string | null };
const blocks = (violation: Violation) => BLOCKING.has(violation.impact ?? '') || BLOCKING_RULES.has(violation.id);

const TOUCH_TARGET = 48;

const CONTROLS_STEADY_MS = 3_000;

const CONTROL_ROLES = new Set(['button', 'link', 'textbox', 'tab', 'checkbox', 'switch', 'combobox', 'option']);

interface AxNode {
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
}

/**
 * Runs axe over what is on screen: serious and critical findings fail the test, as do the lesser ones of
 * `BLOCKING_RULES`; the others are noted.
 */
export class Accessibility {
  constructor(readonly page: Page) {}

  /**
   * `what` names the page, sheet or dialog in the failure message. Its reachable controls are held to
   * `auditControls` as well; axe's lesser findings and the smallest target are noted.
   */
  async check(what: string): Promise<void> {
    await this.#settled();
    const { faults, smallest } = await this.#steadyControls();
    test.info().annotations.push({ type: 'smallest target', description: `${what}: ${smallest}` });
    for (const fault of faults) test.info().annotations.push({ type: 'controls', description: `${what}: ${fault}` });
    const { violations } = await new AxeBuilder({ page: this.page })
      .withTags(TAGS)
      .disableRules(EXCLUDED_RULES)
      .analyze();
    // Each node with what axe measured (a contrast gives its colours and ratio).
    const describe = (violation: (typeof violations)[number]) =>
      `${violation.impact} ${violation.id}: ${violation.help} [${violation.nodes
        .map((node) => `${node.target.join(' ')}${node.any[0] ? ` (${node.any[0].message})` : ''}`)
        .join(', ')}]`;
    for (const violation of violations.filter((found) => !blocks(found))) {
      test.info().annotations.push({ type: 'axe', description: `${what}: ${describe(violation)}` });
    }
    expect(violations.filter(blocks).map(describe), `axe on ${what}`).toEqual([]);
    expect(faults, `controls on ${what}`).toEqual([]);
  }

  /** The control rules alone, without axe: 48 CSS px both ways, icon-only controls named, fields labelled. */
  async checkControls(what: string): Promise<void> {
    await this.#settled();
    expect((await this.#steadyControls()).faults, `controls on ${what}`).toEqual([]);
  }

  // An overlay may start its entrance just after the animations were found settled (a second alert opened
  // from the first one scales in from 90 %): a fault must hold for a while before it counts.
  async #steadyControls(): Promise<{ faults: string[]; smallest: string }> {
    let last = await this.#controls();
    const started = Date.now();
    while (last.faults.length > 0 && Date.now() - started < CONTROLS_STEADY_MS) {
      await this.page.waitForTimeout(200);
      await this.#settled();
      last = await this.#controls();
    }
    return last;
  }

  async #controls(): Promise<{ faults: string[]; smallest: string }> {
    const { faults, smallest } = await this.page.evaluate(auditControls, TOUCH_TARGET);
    return { faults: faults.map(({ control, fault }) => `${control}: ${fault}`), smallest };
  }

  /**
   * The names of the controls a screen reader can reach now, as the browser's accessibility tree has them
   * (an inert page behind a popup has left it).
   */
  async reachableControls(): Promise<string[]> {
    await this.#settled();
    const session = await this.page.context().newCDPSession(this.page);
    try {
      const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
      return nodes
        .filter((node) => !node.ignored && CONTROL_ROLES.has(node.role?.value ?? ''))
        .map((node) => node.name?.value ?? '');
    } finally {
      await session.detach();
    }
  }

  // Pages and overlays fade and slide in; axe must see them as they end, not half-transparent, and a reader
  // must not meet two pages at once.
  async #settled(): Promise<void> {
    await transitionsEnded(this.page);
  }
}

/** A control a finger can hit: 48 CSS px at least in both directions, once it has stopped growing in. */
export async function expectTouchTarget(control: Locator): Promise<void> {
  await expect(async () => {
    const box = await control.boundingBox();
    // Layout sizes come back with float noise (47.999999 for 48).
    expect(Math.round(box?.width ?? 0), 'width').toBeGreaterThanOrEqual(48);
    expect(Math.round(box?.height ?? 0), 'height').toBeGreaterThanOrEqual(48);
  }).toPass();
}

/**
 * A sheet takes the focus when it opens (a screen reader starts reading in it) and hands it back to the
 * control that opened it when it closes (the reader goes on where it was).
 */
export async function expectFocusTrip(
  opener: Locator,
  sheet: Locator,
  { open, close }: { readonly open: () => Promise<void>; readonly close: () => Promise<void> },
): Promise<void> {
  const focusInside = (target: Locator) =>
    target.evaluate((element) => {
      for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
        if (element === active || element.contains(active)) return true;
      }
      return false;
    });
  await open();
  await expect(sheet).toBeVisible();
  await expect.poll(() => focusInside(sheet), 'focus in the sheet').toBe(true);
  await close();
  await expect(sheet).toBeHidden();
  await expect.poll(() => focusInside(opener), 'focus back on its opener').toBe(true);
}

/**
 * While `ticking` changes on a timer (`tick` moves it on), no live region (what a screen reader reads out unasked) changes with
 * it: a countdown read out every second drowns everything else.
 */
export async function expectTimerUnannounced(page: Page, ticking: Locator, tick: () => Promise<void>): Promise<void> {
  const announced = () =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[aria-live]:not([aria-live="off"]), [role=status], [role=alert], [role=log], [role=marquee]',
        ),
      ].map((region) => region.textContent ?? ''),
    );
  const before = { announced: await announced(), shown: await ticking.textContent() };
  await tick();
  await expect.poll(() => ticking.textContent(), 'the timer ticks').not.toBe(before.shown);
  expect(await announced()).toEqual(before.announced);
}
