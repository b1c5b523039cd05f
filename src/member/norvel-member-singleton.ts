import { registerMeProvider } from '../core/me';
import type { RecordOf, RecordType, Shape } from '../core/record';
import { withinTimeLimit } from '../core/time-limit';
import { platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure-store';
import { TokenInfoData } from '../records/member-center/token-info-data';
import { UserInfoData } from '../records/member-center/user-info-data';
import { MemberData } from '../records/signature/member-data';
import { SignatureLibraryCache } from './signature-library-cache';
import { SignatureLibraryPaging } from './signature-library-paging';
import { UserCloudInfo } from './user-cloud-info';

/** Where each record of the member state is kept between starts. */
export const MemberStoreKey = {
  tokenInfo: 'savedTokenInfo',
  memberInfo: 'savedMemberInfo',
  cloudInfo: 'savedCloudInfo',
  customerInfo: 'savedCustomerInfo',
} as const;

/**
 * What sign-out must also do, done by subsystems above the member state; each registers its step at
 * start-up. `logout` runs them in this order, after the member's records and caches are gone.
 */
export const SIGN_OUT_STEPS = ['clearPasscode', 'closeSocket', 'rebaseTopic', 'signOutCloudAccounts'] as const;
export type SignOutStep = (typeof SIGN_OUT_STEPS)[number];

/** An avatar address that the image cache of the page layer must fetch again. */
export type ImageEviction = (url: string) => Promise<void>;

/** A hung image cache must not hold the avatar change for good. */
export const IMAGE_EVICTION_TIMEOUT_MS = 5000;

interface Stores {
  readonly secure: SecureStore;
  readonly plain: PreferenceStore;
}

function warn(message: string, error?: unknown): void {
  // Only the message: a store error may quote what it failed to store.
  console.warn(message, error instanceof Error ? error.message : '');
}

/**
 * The process-wide member state: the signed-in member's tokens and info, storage usage, the signature
 * service's member record, and the cache of the member's signature library.
 * Tokens, member info and the member record (contact details) live in the encrypted store; only the
 * storage usage stays in plain preferences.
 */
export class NorvelMemberSingleton {
  static #instance: NorvelMemberSingleton | null = null;

  static get instance(): NorvelMemberSingleton {
    NorvelMemberSingleton.#instance ??= new NorvelMemberSingleton();
    return NorvelMemberSingleton.#instance;
  }

  /** Drops the instance, its registered steps and the "me" provider; the next use starts afresh. */
  static resetForTests(): void {
    const current = NorvelMemberSingleton.#instance;
    if (current) current.#unregisterMe?.();
    NorvelMemberSingleton.#instance = null;
    SignatureLibraryPaging.reset();
  }

  #stores: Stores | null = null;
  #unregisterMe: (() => void) | null = null;
  #writes: Promise<void> = Promise.resolve();
  readonly #signOutSteps = new Map<SignOutStep, () => unknown>();
  #evictImage: ImageEviction | null = null;

  #tokenInfo: TokenInfoData | null = null;
  #memberInfo: UserInfoData | null = null;
  #cloudInfo: UserCloudInfo | null = null;
  #customerInfo: MemberData | null = null;
  readonly #library = new SignatureLibraryCache();
  #avatarKey: string = crypto.randomUUID();

  private constructor() {}

  get tokenInfo(): TokenInfoData | null {
    return this.#tokenInfo;
  }
  get memberInfo(): UserInfoData | null {
    return this.#memberInfo;
  }
  get cloudInfo(): UserCloudInfo | null {
    return this.#cloudInfo;
  }
  get customerInfo(): MemberData | null {
    return this.#customerInfo;
  }
  /** The member's saved signatures, initials, stamps and seals, with their pictures. */
  get signatureLibrary(): SignatureLibraryCache {
    return this.#library;
  }

  get avatarKey(): string {
    return this.#avatarKey;
  }

  /** "Me": the member info's e-mail address, the empty text when there is none. */
  get me(): string {
    return this.#memberInfo?.email ?? '';
  }

  /** The bearer token of authorised requests; the empty text without a token record. */
  get accessToken(): string {
    return this.#tokenInfo?.accessToken ?? '';
  }

  /** Signed in means both a token record and member info. */
  get isSignedIn(): boolean {
    return this.#tokenInfo !== null && this.#memberInfo !== null;
  }

  /** Used storage over full storage; 0 without a record or a full size, and not capped at 1. */
  get cloudUsageRatio(): number {
    const full = this.#cloudInfo?.fullStorage ?? 0;
    if (full === 0) return 0;
    return (this.#cloudInfo?.usedStorage ?? 0) / full;
  }

  /** Drops the cached library lists and pictures, so the next load fetches them afresh. */
  clearCachedSignatures(): void {
    this.#library.clear();
  }

  /** Sets what sign-out runs at `step`, replacing an earlier one; the returned function removes it. */
  registerSignOutStep(step: SignOutStep, run: () => unknown): () => void {
    this.#signOutSteps.set(step, run);
    return () => {
      if (this.#signOutSteps.get(step) === run) this.#signOutSteps.delete(step);
    };
  }

  /** Sets how an avatar address leaves the page layer's image cache. */
  registerImageEviction(evict: ImageEviction): void {
    this.#evictImage = evict;
  }

  /**
   * Takes the stores and restores the stored records. A stored text that does not read as its record
   * counts as absent. Token, member info and member record that earlier versions left in plain
   * preferences move to the encrypted store and leave the plain one.
   */
  async initialize(): Promise<void> {
    const services = platform();
    const stores: Stores = { secure: services.secureStore, plain: services.preferences };
    this.#stores = stores;
    this.#unregisterMe?.();
    this.#unregisterMe = registerMeProvider(() => this.me);

    this.#tokenInfo = read(TokenInfoData, MemberStoreKey.tokenInfo, await this.#readSecret(MemberStoreKey.tokenInfo));
    this.#memberInfo = read(UserInfoData, MemberStoreKey.memberInfo, await this.#readSecret(MemberStoreKey.memberInfo));
    this.#cloudInfo = read(
      UserCloudInfo,
      MemberStoreKey.cloudInfo,
      await readPlain(stores.plain, MemberStoreKey.cloudInfo),
    );
    this.#customerInfo = read(
      MemberData,
      MemberStoreKey.customerInfo,
      await this.#readSecret(MemberStoreKey.customerInfo),
    );
  }

  async #readSecret(key: string): Promise<string | null> {
    const { secure, plain } = this.#requireStores();
    let text: string | null = null;
    try {
      text = await secure.get(key);
    } catch (error) {
      warn(`The stored ${key} cannot be opened; it counts as absent`, error);
    }
    const legacy = await readPlain(plain, key);
    if (legacy === null) return text;
    if (text === null) {
      try {
        await secure.set(key, legacy);
        text = legacy;
      } catch (error) {
        // Keep the plain copy rather than lose the sign-in; the next start tries again.
        warn(`The stored ${key} could not be moved to the encrypted store`, error);
        return legacy;
      }
    }
    // A secret never stays in plain preferences, also where the encrypted store already had a newer copy.
    try {
      await plain.remove(key);
    } catch (error) {
      warn(`The plain copy of ${key} could not be removed`, error);
    }
    return text;
  }

  async saveTokenInfo(tokenInfo: TokenInfoData): Promise<void> {
    const { secure } = this.#requireStores();
    this.#tokenInfo = tokenInfo;
    this.#write(MemberStoreKey.tokenInfo, () =>
      secure.set(MemberStoreKey.tokenInfo, JSON.stringify(tokenInfo.toJson())),
    );
  }

  async saveMemberInfo(memberInfo: UserInfoData): Promise<void> {
    const { secure } = this.#requireStores();
    this.#memberInfo = memberInfo;
    this.#write(MemberStoreKey.memberInfo, () =>
      secure.set(MemberStoreKey.memberInfo, JSON.stringify(memberInfo.toJson())),
    );
  }

  async saveCloudInfo(cloudInfo: UserCloudInfo): Promise<void> {
    const { plain } = this.#requireStores();
    this.#cloudInfo = cloudInfo;
    this.#write(MemberStoreKey.cloudInfo, () =>
      plain.set(MemberStoreKey.cloudInfo, JSON.stringify(cloudInfo.toJson())),
    );
  }

  saveCustomerInfo(customerInfo: MemberData): void {
    const { secure } = this.#requireStores();
    this.#customerInfo = customerInfo;
    this.#write(MemberStoreKey.customerInfo, () =>
      secure.set(MemberStoreKey.customerInfo, JSON.stringify(customerInfo.toJson())),
    );
  }

  /** The local half of signing out; the member centre's sign-out request is the caller's and comes first. */
  logout(): void {
    this.discardSignIn();
    for (const step of SIGN_OUT_STEPS) this.#runStep(step);
  }

  /**
   * Forgets the member's records and caches, in memory and in the stores, without the sign-out steps: for
   * a sign-in that failed half-way, which must not leave a member that the next start takes as signed in.
   */
  discardSignIn(): void {
    const { secure, plain } = this.#requireStores();
    this.#customerInfo = null;
    this.#cloudInfo = null;
    this.#memberInfo = null;
    this.#tokenInfo = null;
    this.#library.clear();
    this.#write(MemberStoreKey.tokenInfo, () => secure.remove(MemberStoreKey.tokenInfo));
    this.#write(MemberStoreKey.memberInfo, () => secure.remove(MemberStoreKey.memberInfo));
    this.#write(MemberStoreKey.cloudInfo, () => plain.remove(MemberStoreKey.cloudInfo));
    this.#write(MemberStoreKey.customerInfo, () => secure.remove(MemberStoreKey.customerInfo));
  }

  /** After the avatar changed: the large avatar leaves the image cache, and views keyed by the key rebuild. */
  async updateAvatarKey(): Promise<void> {
    const url = this.#memberInfo?.profileData?.iconInfo?.iconUrl?.size280 ?? '';
    const evict = this.#evictImage;
    if (evict) {
      try {
        await withinTimeLimit(evict(url), IMAGE_EVICTION_TIMEOUT_MS, () => undefined);
      } catch (error) {
        warn('The avatar could not be evicted from the image cache', error);
      }
    }
    this.#avatarKey = crypto.randomUUID();
  }

  /** Resolves once every store write and removal started so far has ended. */
  settled(): Promise<void> {
    return this.#writes;
  }

  #requireStores(): Stores {
    if (!this.#stores) throw new Error('The member state is used before initialize()');
    return this.#stores;
  }

  // Writes and removals run in the background, one after the other in call order, so a removal at
  // sign-out is never overtaken by a slower write of the record it removes.
  #write(key: string, operation: () => Promise<void>): void {
    this.#writes = this.#writes.then(operation).catch((error: unknown) => warn(`Could not update ${key}`, error));
  }

  #runStep(step: SignOutStep): void {
    const run = this.#signOutSteps.get(step);
    if (!run) return;
    // One failing step must not keep the later ones from running; none is waited for.
    try {
      const outcome = run();
      if (outcome instanceof Promise) outcome.catch((error: unknown) => warn(`Sign-out step ${step} failed`, error));
    } catch (error) {
      warn(`Sign-out step ${step} failed`, error);
    }
  }
}

async function readPlain(store: PreferenceStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch (error) {
    warn(`The stored ${key} cannot be read; it counts as absent`, error);
    return null;
  }
}

/** A stored text as its record; a text that is not JSON, or not that record, counts as absent. */
function read<S extends Shape, M extends object>(
  type: RecordType<S, M>,
  key: string,
  text: string | null,
): RecordOf<RecordType<S, M>> | null {
  if (text === null) return null;
  try {
    return type.fromJson(JSON.parse(text)) as RecordOf<RecordType<S, M>>;
  } catch (error) {
    warn(`The stored ${key} does not read as ${type.typeName}; it counts as absent`, error);
    return null;
  }
}
