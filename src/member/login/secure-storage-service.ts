import { isJsonObject } from '../../core/values';
import { platform } from '../../platform/platform';
import type { UserInfoData } from '../../records/member-center/user-info-data';
import { NorvelMemberSingleton } from '../norvel-member-singleton';

/** Encrypted-store keys of the remembered sign-ins. */
export const RememberedSignInKey = {
  memberDataList: 'MemberDataList',
  lastLoginAccount: 'theLastLoginAccountKey',
} as const;

/** One remembered sign-in: "Name", "Account", "UpdateTime", "Password". */
export type RememberedSignIn = Readonly<Record<string, string>>;

function warn(message: string, error: unknown): void {
  // Only the message: the store's error may quote what it held.
  console.warn(message, error instanceof Error ? error.message : '');
}

/** Only objects of texts survive; a stored value the system did not write counts as no entries. */
function decode(text: string): RememberedSignIn[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const entries: RememberedSignIn[] = [];
  for (const element of json) {
    if (!isJsonObject(element)) continue;
    const entry: Record<string, string> = {};
    for (const [name, value] of Object.entries(element)) if (typeof value === 'string') entry[name] = value;
    entries.push(Object.freeze(entry));
  }
  return entries;
}

/** The sign-ins this device remembers, newest first, kept only in the encrypted store. */
export class SecureStorageService {
  async getCurrentDataList(): Promise<RememberedSignIn[]> {
    let text: string | null;
    try {
      text = await platform().secureStore.get(RememberedSignInKey.memberDataList);
    } catch (error) {
      warn('The remembered sign-ins cannot be opened', error);
      return [];
    }
    return text === null ? [] : decode(text);
  }

  async storePassword(info: UserInfoData, password: string): Promise<void> {
    const entry: RememberedSignIn = Object.freeze({
      Name: info.name ?? '',
      Account: info.account ?? '',
      UpdateTime: String(Date.now()),
      Password: password,
    });
    const others = (await this.getCurrentDataList()).filter((item) => item.Account !== entry.Account);
    await platform().secureStore.set(RememberedSignInKey.memberDataList, JSON.stringify([entry, ...others]));
  }

  async saveTheLastLoginAccount(): Promise<void> {
    const account = NorvelMemberSingleton.instance.memberInfo?.account ?? '';
    await platform().secureStore.set(RememberedSignInKey.lastLoginAccount, account);
  }
}
