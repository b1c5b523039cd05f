import { test as base, expect } from '@playwright/test';
import { Accessibility } from './pages/accessibility';
import { HomePage } from './pages/home-page';
import { LaunchPage } from './pages/launch-page';
import { OnboardingPage } from './pages/onboarding-page';
import { ProbePages } from './pages/probe-pages';
import { ShellHooks } from './pages/shell-hooks';
import { ShellOverlays } from './pages/shell-overlays';
import { SignInPage } from './pages/sign-in-page';
import { TestControl } from './pages/test-control';

interface Fixtures {
  axe: Accessibility;
  consoleErrors: string[];
  launch: LaunchPage;
  shell: ShellHooks;
  onboarding: OnboardingPage;
  home: HomePage;
  probe: ProbePages;
  overlays: ShellOverlays;
  signIn: SignInPage;
  services: TestControl;
}

/** Errors the page logs; a test ends by expecting none. */
export const test = base.extend<Fixtures>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      // A service the stand-in does not serve yet is the service's concern, not the page's.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        errors.push(message.text());
      }
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  axe: async ({ page }, use) => use(new Accessibility(page)),
  launch: async ({ page }, use) => use(new LaunchPage(page)),
  shell: async ({ page }, use) => use(new ShellHooks(page)),
  onboarding: async ({ page }, use) => use(new OnboardingPage(page)),
  home: async ({ page }, use) => use(new HomePage(page)),
  probe: async ({ page }, use) => use(new ProbePages(page)),
  overlays: async ({ page }, use) => use(new ShellOverlays(page)),
  signIn: async ({ page }, use) => use(new SignInPage(page)),
  services: async ({ request }, use) => use(new TestControl(request)),
});

export { expect };
