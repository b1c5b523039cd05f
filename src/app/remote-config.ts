import { platform } from '../platform/platform';
import { type Announcement, remoteAnnouncement } from '../settings/announcement';

export { ANNOUNCEMENT_KEY } from '../settings/announcement';

export const RemoteConfig = {
  /** Fetches and activates; a failure gives none and changes nothing. */
  async init(): Promise<boolean | null> {
    try {
      return await platform().hosted.remoteConfig.fetchAndActivate();
    } catch {
      return null;
    }
  },

  /** The announcement among the activated values; none when absent, not JSON, or not an announcement. */
  getAnnouncement(): Announcement | null {
    return remoteAnnouncement();
  },
};
