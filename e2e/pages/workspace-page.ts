import { expect, type Locator, type Page } from '@playwright/test';
import type { ShellTestHooks } from '../../src/app/test-hooks';
import type { ShellHooks } from './shell-hooks';

/** The probe document page of the browser-test build: the workspace frame over a generated PDF. */
export class WorkspacePage {
  readonly fileName: Locator;
  readonly appBar: Locator;
  readonly toolBar: Locator;
  readonly signTool: Locator;
  readonly openPages: Locator;
  readonly drawer: Locator;
  readonly closePages: Locator;
  readonly filter: Locator;

  constructor(
    readonly page: Page,
    readonly shell: ShellHooks,
  ) {
    this.fileName = page.getByRole('textbox', { name: 'File name' });
    this.appBar = page.locator('.pdf-app-bar');
    this.toolBar = page.getByRole('navigation', { name: 'Field tools' });
    this.signTool = this.toolBar.getByRole('button', { name: 'Signature' });
    this.openPages = page.getByRole('button', { name: 'Pages', exact: true });
    this.drawer = page.getByRole('dialog', { name: 'Pages', exact: true });
    this.closePages = this.drawer.getByRole('button', { name: 'Close pages' });
    this.filter = this.drawer.getByRole('button', { name: /^(All|Pages with fields)$/ });
  }

  /** With `keepMember` the page opens for the member signed in already, without loading the app again. */
  async open(pages = 5, options: { keepMember?: boolean } = {}): Promise<void> {
    if (!options.keepMember) await this.page.goto('/');
    await this.shell.call('openWorkspaceProbe', pages, options);
    // The view has loaded once its first page is laid out.
    await expect(this.page.locator('section.dv-page[data-page="0"]')).toBeVisible();
    await expect(this.signTool).toBeVisible();
  }

  /** The view's page section of a page number (from 1). */
  viewPage(number: number): Locator {
    return this.page.locator(`section.dv-page[data-page="${number - 1}"]`);
  }

  thumbnail(number: number): Locator {
    return this.drawer.getByRole('button', { name: `Page ${number}`, exact: true });
  }

  /** A drawer row by its page number (from 1). */
  item(number: number): Locator {
    return this.drawer.locator(`[data-page="${number}"]`);
  }

  /** The page numbers the drawer's list shows now. */
  async listedPages(): Promise<number[]> {
    return (
      await this.drawer.locator('[data-page]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-page')))
    ).map(Number);
  }

  toolTaps(): Promise<string[]> {
    return this.shell.call('probeToolTaps') as Promise<string[]>;
  }

  /** The bars are shown and at rest, or slid away. */
  async expectBars(visible: boolean): Promise<void> {
    await expect(this.appBar).toHaveClass(visible ? /^(?!.*is-hidden)/ : /is-hidden/);
    await expect(this.toolBar).toHaveClass(visible ? /^(?!.*is-hidden)/ : /is-hidden/);
  }

  hook<K extends keyof ShellTestHooks>(name: K, ...args: Parameters<ShellTestHooks[K]>) {
    return this.shell.call(name, ...args);
  }
}
