import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { webSecureStore } from '../../platform/secure-store';
import { createTestPlatform } from '../../platform/testing/doubles';
import { PasscodeUtils, SAVED_PASSCODE_KEY } from './passcode-utils';

// The encrypted store of the web build, as a passcode lands in it: WebCrypto's PBKDF2 and AES-GCM.
const store = webSecureStore({ databaseName: `passcode-test-${crypto.randomUUID()}` });

beforeEach(() => {
  installPlatform({ ...createTestPlatform(), secureStore: store });
  PasscodeUtils.resetForTests({ iterations: 2000 });
});

describe('the passcode in the encrypted store', () => {
  it('holds a salted hash and no passcode, and two saves of one passcode differ', async () => {
    await PasscodeUtils.savePasscode('Secret 42');
    const first = await store.get(SAVED_PASSCODE_KEY);
    await PasscodeUtils.savePasscode('Secret 42');
    const second = await store.get(SAVED_PASSCODE_KEY);
    expect(first).not.toContain('Secret');
    expect(Object.keys(JSON.parse(second ?? '{}'))).toEqual(['salt', 'iterations', 'hash']);
    expect(second).not.toBe(first);
    expect(await PasscodeUtils.matchesStored('Secret 42')).toBe(true);
    expect(await PasscodeUtils.matchesStored('Secret 43')).toBe(false);
    await PasscodeUtils.clearPasscode();
    expect(await PasscodeUtils.hasPasscode()).toBe(false);
  });
});
