import { platform } from '../platform/platform';
import { Announcement } from '../settings/announcement';

/** The one remote value the app reads. */
export const ANNOUNCEMENT_KEY = 'an_feature_update_dialog_content';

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
    const text = platform().hosted.remoteConfig.getString(ANNOUNCEMENT_KEY);
    if (text === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    try {
      return Announcement.fromJson(json);
    } catch (error) {
      console.warn('The remote announcement is not in the expected form', error instanceof Error ? error.message : '');
      return null;
    }
  },
};
