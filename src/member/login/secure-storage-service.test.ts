import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { UserInfoData } from '../../records/member-center/user-info-data';
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import { RememberedSignInKey, SecureStorageService } from './secure-storage-service';

let device: TestPlatform;
const member = (account: string, name: string | null = 'Name') => UserInfoData.fromJson({ account, name });
const stored = () => JSON.parse(device.secureStore.values.get(RememberedSignInKey.memberDataList) ?? 'null');

beforeEach(async () => {
  device = createTestPlatform();
  installPlatform(device);
  NorvelMemberSingleton.resetForTests();
  await NorvelMemberSingleton.instance.initialize();
});
afterEach(() => vi.useRealTimers());

describe('remembered sign-ins', () => {
  it('is empty without a stored list', async () => {
    expect(await new SecureStorageService().getCurrentDataList()).toEqual([]);
  });

  it('keeps one entry per account, the newest first, and leaves the others in their order', async () => {
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    const service = new SecureStorageService();
    await service.storePassword(member('a@example.test'), 'pw-a');
    vi.setSystemTime(2000);
    await service.storePassword(member('b@example.test'), 'pw-b');
    vi.setSystemTime(3000);
    await service.storePassword(member('c@example.test'), 'pw-c');
    vi.setSystemTime(4000);
    await service.storePassword(member('a@example.test'), 'pw-a2');
    expect(await service.getCurrentDataList()).toEqual([
      { Name: 'Name', Account: 'a@example.test', UpdateTime: '4000', Password: 'pw-a2' },
      { Name: 'Name', Account: 'c@example.test', UpdateTime: '3000', Password: 'pw-c' },
      { Name: 'Name', Account: 'b@example.test', UpdateTime: '2000', Password: 'pw-b' },
    ]);
    expect(device.preferences.values.size).toBe(0);
  });

  it('remembers a member without a name with an empty name', async () => {
    await new SecureStorageService().storePassword(member('a@example.test', null), 'pw');
    expect(stored()).toEqual([expect.objectContaining({ Name: '', Account: 'a@example.test' })]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an array', '{"Account":"a"}'],
  ])('reads %s as no entries, and the next sign-in writes a sound list', async (_case, text) => {
    device.secureStore.values.set(RememberedSignInKey.memberDataList, text);
    const service = new SecureStorageService();
    expect(await service.getCurrentDataList()).toEqual([]);
    await service.storePassword(member('a@example.test'), 'pw');
    expect(stored()).toHaveLength(1);
  });

  it('drops elements that are not objects and members that are not texts', async () => {
    device.secureStore.values.set(RememberedSignInKey.memberDataList, '[1, {"Account":"a","UpdateTime":5}]');
    expect(await new SecureStorageService().getCurrentDataList()).toEqual([{ Account: 'a' }]);
  });

  it('writes the last account, the empty text without member info', async () => {
    const service = new SecureStorageService();
    await service.saveTheLastLoginAccount();
    expect(device.secureStore.values.get(RememberedSignInKey.lastLoginAccount)).toBe('');
    await NorvelMemberSingleton.instance.saveMemberInfo(member('a@example.test'));
    await service.saveTheLastLoginAccount();
    expect(device.secureStore.values.get(RememberedSignInKey.lastLoginAccount)).toBe('a@example.test');
  });
});
