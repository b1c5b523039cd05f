import { tk } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import { checkedUrl } from '../../platform/url-opener';
import { LoginEnvironment } from './login-environment';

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
  /**
   * Opens a page of the public web site (path from "/"), not awaited. A build without the site's address
   * opens nothing: the key of the notice to show comes back instead.
   */
  openPublicSitePage(path: string): string | null {
    const site = LoginEnvironment.publicSiteUrl;
    if (site === '') {
      console.warn('The public site address is not set in this build');
      return tk('link_not_available_in_build');
    }
    void NorvelUrlUtils.goToURL(`${site}${path}`);
    return null;
  },
};
