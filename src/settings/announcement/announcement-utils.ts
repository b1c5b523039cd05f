import { createElement } from 'react';
import { platform } from '../../platform/platform';
import type { AppContext } from '../../ui/app-context';
import { remoteAnnouncement } from '../announcement';

/** The plain preference holding the version last dismissed for good. */
export const DO_NOT_SHOW_ANNOUNCEMENT_KEY = 'spDoNotShowAnnouncement';

let shownThisRun = false;

const announcementPage = async () => (await import('./announcement-page')).AnnouncementPage;

async function storedVersion(): Promise<number> {
  try {
    const text = await platform().preferences.get(DO_NOT_SHOW_ANNOUNCEMENT_KEY);
    const value = text === null ? 0 : Number(text);
    return Number.isSafeInteger(value) ? value : 0;
  } catch (error) {
    console.warn('The dismissed announcement version cannot be read', error instanceof Error ? error.message : '');
    return 0;
  }
}

/** The remote announcement, shown full-screen once per run until its version is dismissed for good. */
export const AnnouncementUtils = {
  /** Yes when it showed the page, once the page has closed. */
  async showAnnouncementIfNeed(context: AppContext | null): Promise<boolean> {
    if (shownThisRun) return false;
    const stored = await storedVersion();
    const announcement = remoteAnnouncement();
    if (announcement === null || stored >= announcement.version || !context) return false;
    shownThisRun = true;
    const Page = await announcementPage();
    await new Promise<void>((resolve) => {
      const view = context.showView({
        name: 'AnnouncementWidget',
        kind: 'page',
        isDismissibleByBack: true,
        render: (handle) =>
          createElement(Page, {
            announcement,
            onPositive: () => handle.close(),
            onNegative: () => {
              void AnnouncementUtils.updateVersion(announcement.version);
              handle.close();
            },
          }),
      });
      view.onRemoved(resolve);
    });
    return true;
  },

  /** A failed write goes unnoticed: the announcement then shows again next run. */
  async updateVersion(version: number): Promise<void> {
    try {
      await platform().preferences.set(DO_NOT_SHOW_ANNOUNCEMENT_KEY, String(version));
    } catch (error) {
      console.warn('The dismissed announcement version was not stored', error instanceof Error ? error.message : '');
    }
  },

  /** Tests start each run afresh. */
  resetForTest(): void {
    shownThisRun = false;
  },
};
