/*
 * Checks in a real browser that a stored sign-in can't be found as plain text and can still be
 * read back after a restart. Each test saves or plants a token and contact details, waits for the
 * writes, then searches a text dump of the page's storage for the known values. A restart is
 * imitated by a fresh platform and singleton over the same storage.
 */
import { describe, expect, it } from 'vitest';
import { createDevicePlatform } from '../platform/browser-platform';
import { installPlatform } from '../platform/platform';
import { TokenInfoData } from '../records/member-center/token-info-data';
import { UserInfoData } from '../records/member-center/user-info-data';
import { MemberData } from '../records/signature/member-data';
import { MemberStoreKey, NorvelMemberSingleton } from './norvel-member-singleton';

/**
 * Long, distinctive values, so a match in the storage dump can hardly be chance.
 */
const ACCESS = 'access-7f3c9a51e2';
const REFRESH = 'refresh-b84d06c3aa';
const TOKEN = TokenInfoData.create({ accessToken: ACCESS, refreshToken: REFRESH, tokenType: 'Bearer' });
const PHONE = '912345678';
const CUSTOMER = MemberData.fromJson({ member_id: 4, email: 'ann@example.com', phone_number: PHONE });

/** Every text the page's storage holds: localStorage, and every IndexedDB entry with bytes read as text. */
async function everythingStored(): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    parts.push(key, localStorage.getItem(key) ?? '');
  }
  // Walks nested values and keeps property names as well as strings. A single-byte decoding turns
  // each byte into one character, so plain ASCII text inside binary data stays searchable.
  const collect = (value: unknown): void => {
    if (typeof value === 'string') parts.push(value);
    else if (value instanceof ArrayBuffer) parts.push(new TextDecoder('latin1').decode(value));
    else if (ArrayBuffer.isView(value)) parts.push(new TextDecoder('latin1').decode(value));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) {
        parts.push(k);
        collect(v);
      }
    }
  };
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Opening without a version takes the database as it is, so looking at it triggers no upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of db.objectStoreNames) {
      const all = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      collect(await new Promise((resolve) => (all.onsuccess = () => resolve(all.result))));
    }
    // An open connection could block a later upgrade or deletion of the database.
    db.close();
  }
  return parts.join('\n');
}

async function start(): Promise<NorvelMemberSingleton> {
  installPlatform(createDevicePlatform({ appName: 'Norvel', version: '0.0.0', buildNumber: '1' }));
  // The reset drops the state in memory but not the page's storage, so whatever the new instance
  // knows after initialize was read from there.
  NorvelMemberSingleton.resetForTests();
  await NorvelMemberSingleton.instance.initialize();
  return NorvelMemberSingleton.instance;
}

describe('the stored sign-in in the browser', () => {
  it('is not readable as plain text in localStorage or IndexedDB, and survives a restart', async () => {
    const member = await start();
    await member.saveTokenInfo(TOKEN);
    await member.saveMemberInfo(UserInfoData.create({ email: 'ann@example.com', tokenInfo: TOKEN }));
    member.saveCustomerInfo(CUSTOMER);
    // The customer save isn't awaited, so pending writes must finish before the storage is
    // searched.
    await member.settled();
    const stored = await everythingStored();
    expect(stored).not.toContain(ACCESS);
    expect(stored).not.toContain(REFRESH);
    expect(stored).not.toContain('ann@example.com');
    expect(stored).not.toContain(PHONE);

    const restarted = await start();
    expect(restarted.tokenInfo?.equals(TOKEN)).toBe(true);
    // The member record carries its own copy of the token, which has to come back as well.
    expect(restarted.memberInfo?.tokenInfo?.accessToken).toBe(ACCESS);
    expect(restarted.customerInfo?.equals(CUSTOMER)).toBe(true);
    restarted.logout();
    // Waits for the sign-out's writes so that they don't run on into the next test.
    await restarted.settled();
  });

  it('moves a token and contact details that an earlier version left in plain preferences out of them', async () => {
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, so
    // the entry looks like one the plugin wrote.
    localStorage.setItem(`CapacitorStorage.${MemberStoreKey.tokenInfo}`, JSON.stringify(TOKEN.toJson()));
    localStorage.setItem(`CapacitorStorage.${MemberStoreKey.customerInfo}`, JSON.stringify(CUSTOMER.toJson()));
    // Proves that the search does find a plain token; without this, the negative checks below
    // could pass on a broken search.
    expect(await everythingStored()).toContain(ACCESS);
    const member = await start();
    expect(member.accessToken).toBe(ACCESS);
    expect(member.customerInfo?.phoneNumber).toBe(PHONE);
    // Finding the values in memory isn't enough: the plain entries must also be gone once
    // initialize has finished.
    const stored = await everythingStored();
    expect(stored).not.toContain(ACCESS);
    expect(stored).not.toContain(PHONE);
    member.logout();
    await member.settled();
  });
});
