import type { Locator, Page } from '@playwright/test';

/** The create menu over the home page: its modes, the fan of sources and its own button. */
export class CreateMenu {
  readonly layer: Locator;
  readonly menu: Locator;
  readonly modes: Locator;
  readonly sources: Locator;
  readonly button: Locator;
  readonly backdrop: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('.create-menu-layer');
    this.menu = page.getByRole('dialog', { name: 'Create a task' });
    this.modes = this.menu.locator('.create-menu-mode');
    this.sources = this.menu.locator('.create-menu-source');
    this.button = this.menu.locator('.create-menu-button');
    this.backdrop = this.layer.locator('.create-menu-backdrop');
  }

  mode(title: string): Locator {
    return this.modes.filter({ hasText: title });
  }

  source(label: string): Locator {
    return this.sources.filter({ hasText: label });
  }

  /** Each source's direction in degrees, read from where it stands against where it started. */
  async fanDirections(): Promise<number[]> {
    const box = await this.menu.boundingBox();
    if (!box) throw new Error('no menu');
    // A source starts 2 left of the stack's centre and 41 above its bottom (4 + half its 74).
    const origin = { x: box.x + box.width / 2 - 2, y: box.y + box.height - 41 };
    const directions: number[] = [];
    for (const source of await this.sources.all()) {
      const at = await source.boundingBox();
      if (!at) throw new Error('no source');
      const dx = origin.x - (at.x + at.width / 2);
      const dy = origin.y - (at.y + at.height / 2);
      directions.push(Math.round((Math.atan2(dy, dx) * 180) / Math.PI));
    }
    return directions;
  }
}

/** The signing-task page. */
export class SigningTaskPageObject {
  readonly page: Locator;
  readonly name: Locator;
  readonly nameError: Locator;
  readonly thumbnails: Locator;
  readonly next: Locator;
  readonly cancel: Locator;
  readonly rows: Locator;
  readonly addMe: Locator;
  readonly addOthers: Locator;
  readonly menu: Locator;

  constructor(readonly root: Page) {
    this.page = root.locator('.signing-task-page');
    this.name = this.page.getByRole('textbox', { name: 'Document name' });
    this.nameError = this.page.getByRole('alert');
    this.thumbnails = this.page.getByRole('list', { name: 'Pages of the document' }).getByRole('img');
    this.next = this.page.getByRole('button', { name: 'Next', exact: true });
    this.cancel = this.page.getByRole('button', { name: 'Cancel', exact: true });
    this.rows = this.page.getByTestId('signer-row');
    this.addMe = this.page.getByRole('button', { name: 'Add me', exact: true });
    this.addOthers = this.page.getByRole('button', { name: 'Add others', exact: true });
    this.menu = root.getByRole('menu');
  }
}

/** The signer editor. */
export class EditSignerPageObject {
  readonly page: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly add: Locator;
  readonly suggestions: Locator;

  constructor(readonly root: Page) {
    this.page = root.locator('.edit-signer-page');
    this.name = this.page.getByRole('textbox', { name: 'Name' });
    this.email = this.page.getByRole('textbox', { name: 'E-mail' });
    this.add = this.page.getByRole('button', { name: 'Add to document', exact: true });
    this.suggestions = this.page.getByRole('list', { name: 'Earlier signers' }).getByRole('button');
  }
}
