import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

/** The build's debug access code, as the app under test was built with it. */
export function debugAccessCode(): string {
  const line = readFileSync('.env', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VITE_DEBUG_ACCESS_CODE='));
  return line?.split('=')[1]?.trim() ?? '';
}

export interface SharedLog {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

type ShareProbe = { __shared?: SharedLog[] };

/** The settings footer's hidden entry, the access-code dialog and the debug page. */
export class DebugPage {
  readonly footer: Locator;
  readonly codeDialog: Locator;
  readonly codeField: Locator;
  readonly submit: Locator;
  readonly logSwitch: Locator;
  readonly dump: Locator;
  readonly saved: Locator;

  constructor(readonly page: Page) {
    this.footer = page.locator('footer.setting-footer');
    this.codeDialog = page.getByRole('alertdialog', { name: 'Debug access' });
    this.codeField = this.codeDialog.getByRole('textbox', { name: 'Access code' });
    this.submit = this.codeDialog.getByRole('button', { name: 'SUBMIT' });
    this.logSwitch = page.getByRole('button', { name: /^Log exception: / });
    this.dump = page.getByRole('button', { name: 'Dump exception logs' });
    this.saved = page.getByText('The log is saved!');
  }

  /** Stands in for the system share sheet, which headless browsers lack; keeps what was shared. */
  async recordShares(): Promise<void> {
    await this.page.addInitScript(() => {
      const probe = window as unknown as ShareProbe;
      probe.__shared = [];
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { files?: File[] }) => {
          for (const file of data.files ?? []) {
            probe.__shared?.push({ name: file.name, type: file.type, text: await file.text() });
          }
        },
      });
    });
  }

  shared(): Promise<SharedLog[]> {
    return this.page.evaluate(() => (window as unknown as ShareProbe).__shared ?? []);
  }

  async tapFooter(times: number): Promise<void> {
    for (let i = 0; i < times; i++) await this.footer.click();
  }

  async longPressFooter(): Promise<void> {
    const box = await this.footer.boundingBox();
    if (!box) throw new Error('The footer is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(900);
    await this.page.mouse.up();
  }

  async enterCode(code = debugAccessCode()): Promise<void> {
    await this.codeField.fill(code);
    await this.submit.click();
  }

  /** Ten taps, a long press and the code. */
  async unlock(code = debugAccessCode()): Promise<void> {
    await this.tapFooter(10);
    await this.longPressFooter();
    await this.enterCode(code);
  }
}
