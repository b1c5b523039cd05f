import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMe, me } from '../core/me';
import { installPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing/doubles';
import { TokenInfoData } from '../records/member-center/token-info-data';
import { UserInfoData } from '../records/member-center/user-info-data';
import { MemberData } from '../records/signature/member-data';
import { SealData } from '../records/signature/seal-data';
import { SignatureData } from '../records/signature/signature-data';
import { ToolbarSignatureType } from '../records/signature/toolbar-signature-type';
import { MemberStoreKey, NorvelMemberSingleton, SIGN_OUT_STEPS } from './norvel-member-singleton';
import { SignatureLibraryPaging } from './signature-library-paging';
import { UserCloudInfo } from './user-cloud-info';

const TOKEN = TokenInfoData.create({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresIn: 7200 });
const MEMBER = UserInfoData.create({ email: 'ann@example.com', confirmed: true, tokenInfo: TOKEN });
const CLOUD = UserCloudInfo.create({ fullStorage: 2, usedStorage: 3, projectsCount: new Map([['a', 1]]) });
const CUSTOMER = MemberData.fromJson({ member_id: 4, group_permission: { allow_kiosk: true } });
const text = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());

let device: TestPlatform;
let member: NorvelMemberSingleton;

beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
  NorvelMemberSingleton.resetForTests();
  member = NorvelMemberSingleton.instance;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A start of the process: a fresh member state over the same stores. */
async function restart(): Promise<NorvelMemberSingleton> {
  await member.settled();
  NorvelMemberSingleton.resetForTests();
  member = NorvelMemberSingleton.instance;
  await member.initialize();
  return member;
}

describe('restoring at start-up', () => {
  it('restores nothing from empty stores', async () => {
    await member.initialize();
    expect([member.tokenInfo, member.memberInfo, member.cloudInfo, member.customerInfo]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(member.isSignedIn).toBe(false);
    expect(me()).toBe('');
  });

  it('gives back equal records after save and restart, the secrets only in the encrypted store', async () => {
    await member.initialize();
    await member.saveTokenInfo(TOKEN);
    await member.saveMemberInfo(MEMBER);
    await member.saveCloudInfo(CLOUD);
    member.saveCustomerInfo(CUSTOMER);
    await restart();
    expect(member.tokenInfo?.equals(TOKEN)).toBe(true);
    expect(member.memberInfo?.equals(MEMBER)).toBe(true);
    expect(member.cloudInfo?.equals(CLOUD)).toBe(true);
    expect(member.customerInfo?.equals(CUSTOMER)).toBe(true);
    expect(member.isSignedIn).toBe(true);
    expect([...device.secureStore.values.keys()].sort()).toEqual([
      MemberStoreKey.customerInfo,
      MemberStoreKey.memberInfo,
      MemberStoreKey.tokenInfo,
    ]);
    expect([...device.preferences.values.keys()]).toEqual([MemberStoreKey.cloudInfo]);
  });

  it('with only a token stored is not signed in, yet requests carry the token', async () => {
    device.secureStore.values.set(MemberStoreKey.tokenInfo, text(TOKEN));
    await member.initialize();
    expect(member.isSignedIn).toBe(false);
    expect(member.accessToken).toBe('access-1');
  });

  it.each([
    ['not JSON', '{"access_token":'],
    ['JSON of another shape', '{"access_token":42}'],
    ['not an object', '[1,2]'],
  ])('treats a stored text that is %s as absent and goes on with the other keys', async (_case, stored) => {
    device.secureStore.values.set(MemberStoreKey.tokenInfo, stored);
    device.secureStore.values.set(MemberStoreKey.memberInfo, text(MEMBER));
    device.secureStore.values.set(MemberStoreKey.customerInfo, '{"member_id":"x"}');
    await member.initialize();
    expect(member.tokenInfo).toBeNull();
    expect(member.customerInfo).toBeNull();
    expect(member.memberInfo?.equals(MEMBER)).toBe(true);
  });

  it('treats a value the encrypted store cannot open as absent', async () => {
    device.secureStore.values.set(MemberStoreKey.tokenInfo, text(TOKEN));
    device.secureStore.unreadable.add(MemberStoreKey.tokenInfo);
    await member.initialize();
    expect(member.tokenInfo).toBeNull();
  });
});

describe('values that earlier versions left in plain preferences', () => {
  it('move to the encrypted store and leave the plain one', async () => {
    device.preferences.values.set(MemberStoreKey.tokenInfo, text(TOKEN));
    device.preferences.values.set(MemberStoreKey.memberInfo, text(MEMBER));
    device.preferences.values.set(MemberStoreKey.customerInfo, text(CUSTOMER));
    await member.initialize();
    expect(member.tokenInfo?.equals(TOKEN)).toBe(true);
    expect(member.memberInfo?.equals(MEMBER)).toBe(true);
    expect(member.customerInfo?.equals(CUSTOMER)).toBe(true);
    expect(device.secureStore.values.get(MemberStoreKey.tokenInfo)).toBe(text(TOKEN));
    expect(device.secureStore.values.get(MemberStoreKey.memberInfo)).toBe(text(MEMBER));
    expect(device.secureStore.values.get(MemberStoreKey.customerInfo)).toBe(text(CUSTOMER));
    expect(device.preferences.values.size).toBe(0);
  });

  it('give way to a value the encrypted store already holds, and still leave the plain store', async () => {
    const newer = TOKEN.copyWith({ accessToken: 'newer' });
    device.secureStore.values.set(MemberStoreKey.tokenInfo, text(newer));
    device.preferences.values.set(MemberStoreKey.tokenInfo, text(TOKEN));
    await member.initialize();
    expect(member.accessToken).toBe('newer');
    expect(device.preferences.values.has(MemberStoreKey.tokenInfo)).toBe(false);
  });

  it('stay in the plain store when the encrypted one refuses them, so the sign-in is not lost', async () => {
    device.preferences.values.set(MemberStoreKey.tokenInfo, text(TOKEN));
    device.secureStore.set = async () => {
      throw new Error('store broken');
    };
    await member.initialize();
    expect(member.accessToken).toBe('access-1');
    expect(device.preferences.values.get(MemberStoreKey.tokenInfo)).toBe(text(TOKEN));
  });

  it('leave the storage record where it is', async () => {
    device.preferences.values.set(MemberStoreKey.cloudInfo, text(CLOUD));
    await member.initialize();
    expect(member.cloudInfo?.equals(CLOUD)).toBe(true);
    expect(device.preferences.values.has(MemberStoreKey.cloudInfo)).toBe(true);
    expect(device.secureStore.values.size).toBe(0);
  });
});

describe('"me"', () => {
  it('is the member info’s e-mail, asked afresh, compared exactly', async () => {
    await member.initialize();
    await member.saveMemberInfo(MEMBER);
    expect(me()).toBe('ann@example.com');
    expect(isMe('ann@example.com')).toBe(true);
    expect(isMe('Ann@example.com')).toBe(false);
    await member.saveMemberInfo(MEMBER.copyWith({ email: null }));
    expect(me()).toBe('');
  });

  it('is nobody again after a reset', async () => {
    await member.initialize();
    await member.saveMemberInfo(MEMBER);
    NorvelMemberSingleton.resetForTests();
    expect(me()).toBe('');
  });
});

describe('logout', () => {
  const signature = (id: number) => SignatureData.create({ signatureId: id, raw: btoa(`sig ${id}`), fileType: 'png' });

  async function signedIn() {
    await member.initialize();
    await member.saveTokenInfo(TOKEN);
    await member.saveMemberInfo(MEMBER);
    await member.saveCloudInfo(CLOUD);
    member.saveCustomerInfo(CUSTOMER);
    await member.signatureLibrary.save(ToolbarSignatureType.signature, { signatureDataList: [signature(1)] });
    SignatureLibraryPaging.signatures.pageLoaded(1, 3);
    SignatureLibraryPaging.seals.pageLoaded(2, 2);
  }

  it('clears fields, caches, paging and the four keys, then runs its steps in order', async () => {
    await signedIn();
    const calls: string[] = [];
    for (const step of [...SIGN_OUT_STEPS].reverse()) {
      member.registerSignOutStep(step, () => {
        calls.push(`${step}:${member.tokenInfo === null ? 'no token' : 'token'}`);
      });
    }
    member.logout();
    expect(calls).toEqual([
      'clearPasscode:no token',
      'closeSocket:no token',
      'rebaseTopic:no token',
      'signOutCloudAccounts:no token',
    ]);
    expect([member.tokenInfo, member.memberInfo, member.cloudInfo, member.customerInfo]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([member.signatureLibrary.signatureList, member.signatureLibrary.signatureImages]).toEqual([null, null]);
    expect(member.signatureLibrary.imageMap.size).toBe(0);
    expect(SignatureLibraryPaging.signatures).toMatchObject({ nextPage: 1, totalPages: null });
    expect(SignatureLibraryPaging.seals).toMatchObject({ nextPage: 1, totalPages: null });
    expect(me()).toBe('');
    await member.settled();
    expect(device.secureStore.values.size).toBe(0);
    expect(device.preferences.values.size).toBe(0);
    await restart();
    expect(member.tokenInfo).toBeNull();
  });

  it('with nothing stored still runs every step', async () => {
    await member.initialize();
    const calls: string[] = [];
    for (const step of SIGN_OUT_STEPS) member.registerSignOutStep(step, () => calls.push(step));
    member.logout();
    expect(calls).toEqual([...SIGN_OUT_STEPS]);
  });

  it('runs the later steps when one throws or rejects, without waiting for any', async () => {
    await member.initialize();
    const calls: string[] = [];
    member.registerSignOutStep('clearPasscode', () => new Promise(() => {}));
    member.registerSignOutStep('closeSocket', () => {
      throw new Error('socket gone');
    });
    member.registerSignOutStep('rebaseTopic', () => Promise.reject(new Error('offline')));
    member.registerSignOutStep('signOutCloudAccounts', () => calls.push('cloud'));
    member.logout();
    expect(calls).toEqual(['cloud']);
  });

  it('is not undone by a write that was still on its way', async () => {
    await member.initialize();
    let release = () => {};
    const slowSet = device.secureStore.set.bind(device.secureStore);
    device.secureStore.set = async (key, value) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return slowSet(key, value);
    };
    await member.saveTokenInfo(TOKEN);
    member.logout();
    release();
    await member.settled();
    expect(device.secureStore.values.has(MemberStoreKey.tokenInfo)).toBe(false);
  });

  it('fails before initialize, as every save does', () => {
    expect(() => member.logout()).toThrow(/initialize/);
    expect(() => member.saveCustomerInfo(CUSTOMER)).toThrow(/initialize/);
  });

  it('an unregistered step is not run', async () => {
    await member.initialize();
    const run = vi.fn();
    const unregister = member.registerSignOutStep('closeSocket', run);
    unregister();
    member.logout();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('saveSignatureDataList', () => {
  const signature = (id: number, raw = btoa(`sig ${id}`)) =>
    SignatureData.create({ signatureId: id, raw, fileType: 'png' });
  const seal = (id: number | null, status = 'active') =>
    SealData.create({ sealId: id, raw: btoa(`seal ${id}`), status });

  beforeEach(async () => {
    await member.initialize();
  });

  it('caches the list and maps each identifier to its picture, in list order, leaving out failures', async () => {
    await member.signatureLibrary.save(ToolbarSignatureType.signature, {
      signatureDataList: [signature(3), signature(1, 'not base64!'), signature(2)],
    });
    expect(member.signatureLibrary.signatureList?.map((s) => s.signatureId)).toEqual([3, 1, 2]);
    expect([...(member.signatureLibrary.signatureImages?.keys() ?? [])]).toEqual([3, 2]);
    expect(member.signatureLibrary.signatureImages?.get(3)?.name).toBe('3.png');
  });

  it('gives an empty stamp list and an empty stamp picture map for an empty list', async () => {
    expect(member.signatureLibrary.stampImages).toBeNull();
    await member.signatureLibrary.save(ToolbarSignatureType.stamp, { signatureDataList: [] });
    expect(member.signatureLibrary.stampList).toEqual([]);
    expect(member.signatureLibrary.stampImages?.size).toBe(0);
  });

  it('leaves a kind as it was when no list is given', async () => {
    await member.signatureLibrary.save(ToolbarSignatureType.initial, { signatureDataList: [signature(5)] });
    const [list, images] = [member.signatureLibrary.initialList, member.signatureLibrary.initialImages];
    await member.signatureLibrary.save(ToolbarSignatureType.initial);
    expect(member.signatureLibrary.initialList).toBe(list);
    expect(member.signatureLibrary.initialImages).toBe(images);
  });

  it('keys seal pictures by seal identifier and skips a seal without one', async () => {
    await member.signatureLibrary.save(ToolbarSignatureType.seal, { sealDataList: [seal(8), seal(null), seal(9)] });
    expect(member.signatureLibrary.sealList).toHaveLength(3);
    expect([...(member.signatureLibrary.sealImages?.keys() ?? [])]).toEqual([8, 9]);
    expect([...device.temporaryFiles.files.keys()]).toEqual(['8.seal', '9.seal']);
  });

  it('sets the list at once and the pictures only when all are made', async () => {
    const saving = member.signatureLibrary.save(ToolbarSignatureType.signature, { signatureDataList: [signature(1)] });
    expect(member.signatureLibrary.signatureList).toHaveLength(1);
    expect(member.signatureLibrary.signatureImages).toBeNull();
    await saving;
    expect(member.signatureLibrary.signatureImages?.size).toBe(1);
  });

  it('lets the later of two overlapping saves of a kind decide its pictures', async () => {
    const older = member.signatureLibrary.save(ToolbarSignatureType.signature, {
      signatureDataList: [signature(1), signature(2), signature(3)],
    });
    const newer = member.signatureLibrary.save(ToolbarSignatureType.signature, { signatureDataList: [signature(4)] });
    await Promise.all([older, newer]);
    expect(member.signatureLibrary.signatureList?.map((s) => s.signatureId)).toEqual([4]);
    expect([...(member.signatureLibrary.signatureImages?.keys() ?? [])]).toEqual([4]);
  });

  it('brings no pictures back after the caches were dropped during a save', async () => {
    const saving = member.signatureLibrary.save(ToolbarSignatureType.signature, { signatureDataList: [signature(1)] });
    member.signatureLibrary.clear();
    await saving;
    expect(member.signatureLibrary.signatureImages).toBeNull();
    expect(member.signatureLibrary.signatureList).toBeNull();
  });

  it('hands out read-only lists and maps', async () => {
    await member.signatureLibrary.save(ToolbarSignatureType.signature, { signatureDataList: [signature(1)] });
    expect(() => (member.signatureLibrary.signatureList as SignatureData[]).push(signature(2))).toThrow();
    expect(() => (member.signatureLibrary.signatureImages as Map<number, never>).clear()).toThrow();
  });
});

describe('storage usage ratio and the avatar key', () => {
  beforeEach(async () => {
    await member.initialize();
  });

  it.each([
    ['no storage record', null, 0],
    ['full storage absent', UserCloudInfo.create({ usedStorage: 5 }), 0],
    ['full storage 0', UserCloudInfo.create({ fullStorage: 0, usedStorage: 5 }), 0],
    ['used storage absent', UserCloudInfo.create({ fullStorage: 5 }), 0],
    ['3 of 2 used', UserCloudInfo.create({ fullStorage: 2, usedStorage: 3 }), 1.5],
  ])('is %s → %d', async (_case, cloud, ratio) => {
    if (cloud) await member.saveCloudInfo(cloud);
    expect(member.cloudUsageRatio).toBe(ratio);
  });

  it('evicts the large avatar and always gives a new key', async () => {
    const evicted: string[] = [];
    member.registerImageEviction(async (url) => {
      evicted.push(url);
    });
    const keys = new Set([member.avatarKey]);
    await member.updateAvatarKey();
    keys.add(member.avatarKey);
    await member.saveMemberInfo(
      UserInfoData.fromJson({ profile_data: { icon_info: { icon_url: { '280': 'https://x/280.png' } } } }),
    );
    await member.updateAvatarKey();
    keys.add(member.avatarKey);
    await member.updateAvatarKey();
    keys.add(member.avatarKey);
    expect(evicted).toEqual(['', 'https://x/280.png', 'https://x/280.png']);
    expect(keys.size).toBe(4);
  });

  it('does not wait for an image cache that never answers', async () => {
    vi.useFakeTimers();
    try {
      member.registerImageEviction(() => new Promise(() => {}));
      const before = member.avatarKey;
      const updating = member.updateAvatarKey();
      await vi.advanceTimersByTimeAsync(5000);
      await updating;
      expect(member.avatarKey).not.toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });
});
