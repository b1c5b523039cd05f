import type { AppContext } from '../../ui/app-context';

/** The remote announcement, as the home page's prompt chain meets it. */
export const AnnouncementUtils = {
  /** Completes when the announcement is closed or not due. (It is never due yet.) */
  async showAnnouncementIfNeed(_context: AppContext): Promise<void> {},
};
