import { platform } from '../../platform/platform';
import { checkedUrl } from '../../platform/url-opener';

/** Opens an address outside the app; it never fails towards its caller nor shows anything. */
export const NorvelUrlUtils = {
  async goToURL(address: string): Promise<void> {
    try {
      // Addresses also come from pushes and servers: only https, http, mailto and tel leave the app.
      const url = checkedUrl(address);
      await platform().urlOpener.open(url);
    } catch (error) {
      // The address is left out: one from a push may carry a token.
      console.warn('Open url error: ', error instanceof Error ? error.message : 'Can not open URL');
    }
  },
};
