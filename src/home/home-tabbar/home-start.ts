import { AnnouncementUtils } from '../../settings/announcement/announcement-utils';
import { NewsLetterUtils } from '../../settings/newsletter/newsletter-utils';
import { PasscodeUtils } from '../../settings/passcode/passcode-utils';
import type { AppContext } from '../../ui/app-context';

/**
 * The start-up prompts, each once the one before has closed: the passcode lock, the announcement, then the
 * newsletter question, which comes whatever the announcement did. A step that fails ends the chain; the
 * app stays usable. Nothing is asked once the page has gone.
 */
export async function runStartUpPrompts(context: AppContext | null, isMounted: () => boolean): Promise<void> {
  if (!context) return;
  try {
    if (!isMounted()) return;
    await PasscodeUtils.showPasscodePageIfNeeded(context);
    if (!isMounted()) return;
    await AnnouncementUtils.showAnnouncementIfNeed(context);
    if (!isMounted()) return;
    await NewsLetterUtils.showNewsLetterPageIfNeeded(context);
  } catch (error) {
    console.warn('A start-up prompt failed', error instanceof Error ? error.message : '');
  }
}

/** The tab bar and the create button leave the screen on these pages, by the last segment of the path. */
const FULL_SCREEN_SEGMENTS: ReadonlySet<string> = new Set(['draw-signature-route']);

export function shouldHideTabBar(path: string): boolean {
  return FULL_SCREEN_SEGMENTS.has(path.split('/').at(-1) ?? '');
}

/** The create button also steps aside while the on-screen keyboard is up. */
export function showsCreateButton(path: string, keyboardInset: number): boolean {
  return !shouldHideTabBar(path) && keyboardInset === 0;
}
