import { expect, type Locator, type Page } from '@playwright/test';

/** The picker sheet over the picker probe page, and the draw page over it. */
export class SignatureSheet {
  readonly field: Locator;
  readonly sheet: Locator;
  readonly tabs: Locator;
  readonly outside: Locator;
  readonly addSignature: Locator;
  readonly signatureImage: Locator;
  readonly stamps: Locator;
  readonly stampList: Locator;
  readonly noStamp: Locator;
  readonly gallery: Locator;
  readonly seals: Locator;
  readonly drawPage: Locator;
  readonly drawWindows: Locator;
  readonly canvas: Locator;
  readonly done: Locator;
  readonly cancel: Locator;
  readonly placed: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('button', { name: /^(Signature field|Placed )/ });
    this.sheet = page.locator('ion-modal.signature-sheet-modal');
    this.tabs = this.sheet.getByRole('tab');
    this.outside = this.sheet.getByRole('button', { name: 'Close', exact: true });
    this.addSignature = this.sheet.getByRole('button', { name: 'Add signature', exact: true });
    this.signatureImage = this.addSignature.locator('img');
    this.stampList = this.sheet.getByRole('list', { name: 'Stamp' });
    this.stamps = this.stampList.getByRole('listitem');
    this.noStamp = this.sheet.locator('.signature-sheet-no-stamp');
    this.gallery = this.sheet.getByRole('button', { name: 'Stamp from a photo' });
    this.seals = this.sheet.getByRole('list', { name: 'Seal' }).getByRole('listitem');
    this.drawPage = page.locator('ion-modal.draw-signature-modal:not(.overlay-hidden)');
    // Any draw window at all, shown or not: a closed one must leave the page, not stay hidden in it.
    this.drawWindows = page.locator('ion-modal.draw-signature-modal, .draw-signature-page');
    this.canvas = this.drawPage.getByRole('img', { name: 'Add signature' });
    this.done = this.drawPage.getByRole('button', { name: 'Done', exact: true });
    this.cancel = this.drawPage.getByRole('button', { name: 'Cancel', exact: true });
    this.placed = page.getByRole('img', { name: /^Placed / });
  }

  tab(name: string): Locator {
    return this.tabs.filter({ hasText: name });
  }

  stamp(index: number): Locator {
    return this.sheet.getByRole('button', { name: `Stamp ${index}`, exact: true });
  }

  deleteStamp(index: number): Locator {
    return this.sheet.getByRole('button', { name: `Delete Stamp ${index}`, exact: true });
  }

  /** A finger's stroke across the canvas, as touch events reach the page. */
  async drawStroke(): Promise<void> {
    // The page slides in; a stroke drawn while it moves lands beside the canvas.
    await expect
      .poll(() => this.page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
      .toBe(0);
    // Sized for the screen's pixels once laid out: from then on a stroke is the pad's.
    await expect
      .poll(() =>
        this.canvas.evaluate((c: HTMLCanvasElement) => c.width === Math.round(c.clientWidth * devicePixelRatio)),
      )
      .toBe(true);
    const box = await this.canvas.boundingBox();
    if (!box) throw new Error('the canvas is not on screen');
    const session = await this.page.context().newCDPSession(this.page);
    const at = (share: number) => ({
      x: box.x + box.width * (0.2 + 0.6 * share),
      y: box.y + box.height * (0.4 + 0.2 * Math.sin(share * Math.PI * 2)),
    });
    try {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
      for (let step = 1; step <= 12; step++) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 12)] });
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await session.detach();
    }
  }

  /** Swipes the stamp list with a finger, its width a swipe, until it shows its end. */
  async swipeStampsToEnd(): Promise<void> {
    const there = () => this.stampList.evaluate((list) => list.scrollWidth - list.clientWidth - list.scrollLeft <= 1);
    for (let swipe = 0; swipe < 20 && !(await there()); swipe++) {
      const box = await this.stampList.boundingBox();
      if (!box) throw new Error('the stamp list is not on screen');
      const y = box.y + box.height / 2;
      const [from, until] = [box.x + box.width - 10, box.x + 10];
      const session = await this.page.context().newCDPSession(this.page);
      try {
        await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
        for (let step = 1; step <= 10; step++) {
          const x = from + ((until - from) * step) / 10;
          await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
          // A finger reports its moves a frame apart.
          await this.page.waitForTimeout(16);
        }
        // The finger rests before it lifts: a swipe, not a fling.
        await this.page.waitForTimeout(100);
        await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } finally {
        await session.detach();
      }
    }
    expect(await there(), 'the stamp list shows its end').toBe(true);
  }
}

/** The settings panel of the stamps, on the stamp probe page. */
export class StampPanel {
  readonly panel: Locator;
  readonly stamps: Locator;
  readonly empty: Locator;
  readonly gallery: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('region', { name: 'Stamp' });
    this.stamps = this.panel.getByRole('list', { name: 'Stamp' }).getByRole('listitem');
    this.empty = this.panel.locator('.stamp-page-empty');
    this.gallery = this.panel.getByRole('button', { name: 'Stamp from a photo' });
  }

  stamp(index: number): Locator {
    return this.panel.getByRole('img', { name: `Stamp ${index}`, exact: true });
  }

  deleteStamp(index: number): Locator {
    return this.panel.getByRole('button', { name: `Delete Stamp ${index}`, exact: true });
  }
}
