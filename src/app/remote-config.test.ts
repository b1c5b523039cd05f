/*
 * Checks which hosted values count as an announcement and that a failed fetch gives null. Each
 * test installs a new fake platform, so no value activated earlier remains. A value is set on the
 * remote side, fetched and activated by init, and only then read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing/doubles';
import { ANNOUNCEMENT_KEY, RemoteConfig } from './remote-config';

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
});

/**
 * Undefined leaves the key out altogether, which keeps the absent case apart from the empty text.
 */
async function withValue(value: string | undefined) {
  device.hosted.remoteConfig.remote = value === undefined ? {} : { [ANNOUNCEMENT_KEY]: value };
  await RemoteConfig.init();
  return RemoteConfig.getAnnouncement();
}

/**
 * Has no negative button, so the valid case also shows that a missing button reads as null. Cases
 * that spread this object change one field, which alone explains their null.
 */
const VALID = {
  version: 3,
  feature_title: { en: 'New', de: 'Neu' },
  feature_content: { en: 'Sign faster' },
  positive_btn: { en: 'Show me' },
};

describe('the remote announcement', () => {
  it('reads a valid value', async () => {
    const announcement = await withValue(JSON.stringify(VALID));
    expect(announcement?.version).toBe(3);
    expect(announcement?.featureTitle.get('de')).toBe('Neu');
    expect(announcement?.positiveBtn?.get('en')).toBe('Show me');
    expect(announcement?.negativeBtn).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{version: 3'],
    ['a version that is not whole', JSON.stringify({ ...VALID, version: 3.5 })],
    ['a title that is not texts', JSON.stringify({ ...VALID, feature_title: { en: 1 } })],
    ['a list', '[1, 2]'],
    ['a version that is a text', JSON.stringify({ ...VALID, version: '3' })],
    ['without a content', JSON.stringify({ version: 3, feature_title: { en: 'New' } })],
  ])('gives none when the value is %s', async (_case, value) => {
    expect(await withValue(value)).toBeNull();
  });

  it('gives none after a failed fetch on a first run', async () => {
    device.hosted.remoteConfig.remote = { [ANNOUNCEMENT_KEY]: JSON.stringify(VALID) };
    // The remote side holds a valid value, but it was never activated, so it must not show up.
    device.hosted.remoteConfig.fetchFails = true;
    expect(await RemoteConfig.init()).toBeNull();
    expect(RemoteConfig.getAnnouncement()).toBeNull();
  });
});
