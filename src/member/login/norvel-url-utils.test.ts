import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { LoginEnvironment } from './login-environment';
import { NorvelUrlUtils } from './norvel-url-utils';

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
});

describe('goToURL', () => {
  it.each(['https://example.test/terms', 'http://example.test/', 'mailto:help@example.test', 'tel:+4930123'])(
    'opens %s through the launcher',
    async (address) => {
      await NorvelUrlUtils.goToURL(address);
      expect(device.urlOpener.opened).toEqual([new URL(address).href]);
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', '/terms_of_service', 'not a url'])(
    'refuses %s, logging without the address and without failing',
    async (address) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(NorvelUrlUtils.goToURL(address)).resolves.toBeUndefined();
      expect(device.urlOpener.opened).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(warn.mock.calls)).not.toContain(address);
      warn.mockRestore();
    },
  );
});

describe('openPublicSitePage', () => {
  it.each([
    ['https://www.example.test', '/terms_of_service', ['https://www.example.test/terms_of_service'], null],
    // A build without the site's address says so on screen and in the log, and opens nothing.
    ['', '/privacy_policy', [], 'link_not_available_in_build'],
  ])('with the site %j opens %j', async (site, path, opened, notice) => {
    vi.spyOn(LoginEnvironment, 'publicSiteUrl', 'get').mockReturnValue(site);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(NorvelUrlUtils.openPublicSitePage(path)).toBe(notice);
    await vi.waitFor(() => expect(device.urlOpener.opened).toEqual(opened));
    expect(warn.mock.calls.map(([line]) => line)).toEqual(
      site === '' ? ['The public site address is not set in this build'] : [],
    );
    vi.restoreAllMocks();
  });
});
