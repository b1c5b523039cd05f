import { runInBackground } from '../../core/background';
import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { isJsonObject } from '../../core/values';
import { tk } from '../../i18n/i18n';
import type { ApiFailure } from '../../net/api-failure';
import { EventBusEvent, type EventBusSubscription, EventBusUtils } from '../../net/event-bus-utils';
import { Server } from '../../net/server';
import { platform } from '../../platform/platform';
import { PlatformException } from '../../platform/standard-method-codec';
import { IconData } from '../../records/member-center/icon-info-data';
import { ModifyMemberInfoBody, SetDefaultIconBody } from '../../records/member-center/member-center-bodies';
import type { UserInfoData } from '../../records/member-center/user-info-data';
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import type { UserCloudInfo } from '../user-cloud-info';
import { checkNewEmail } from './email-pattern';
import { type IMemberCenterRepository, MemberCenterRepository, type SupportPage } from './member-center-repository';
import { AvatarChangedType } from './member-center-types';

/** The last outcome; the pages act on it. */
export const MemberCenterStatus = {
  initial: 'initial',
  loading: 'loading',
  /** A change of e-mail, display name or avatar has finished. */
  success: 'success',
  /** A fetch (storage usage, member record, default avatars) has finished. */
  fetchSuccess: 'fetchSuccess',
  logout: 'logout',
  fail: 'fail',
} as const;
export type MemberCenterStatus = (typeof MemberCenterStatus)[keyof typeof MemberCenterStatus];

export const MemberCenterState = defineRecord(
  'MemberCenterState',
  {
    status: f.value<MemberCenterStatus>(() => MemberCenterStatus.initial),
    /** The refused call in a `fail`; null in every other status, and for a failure without a reply. */
    failure: f.value<ApiFailure | null>(() => null),
    memberInfo: f.value<UserInfoData | null>(() => null),
    cloudInfo: f.value<UserCloudInfo | null>(() => null),
    /** Renewed when the avatar changed, so that a picture at the same address is drawn again. */
    avatarKey: f.text(),
    versionText: f.text().withDefault('v1.0'),
    buildNumber: f.text(),
    iconList: f.value<readonly IconData[]>(() => Object.freeze([])),
    /** The name typed in a profile change that failed, offered again when the sheet reopens. */
    draftName: f.value<string | null>(() => null),
  },
  {
    methods: {
      get displayName(): string {
        return this.memberInfo?.profileData?.displayName ?? '';
      },
      get largeAvatarUrl(): string {
        return this.memberInfo?.profileData?.iconInfo?.iconUrl?.size280 ?? '';
      },
      /** Used over full storage; 0 while the full size is unknown, and not capped. */
      get usageRatio(): number {
        const full = this.cloudInfo?.fullStorage ?? 0;
        return full === 0 ? 0 : (this.cloudInfo?.usedStorage ?? 0) / full;
      },
    },
  },
);
export type MemberCenterState = RecordOf<typeof MemberCenterState>;

/** Whether a published state is an operation's outcome rather than a refresh of the data shown. */
export function isNewOutcome(previous: MemberCenterState, next: MemberCenterState): boolean {
  return previous.status !== next.status || previous.failure !== next.failure;
}

/** The default avatars last fetched, one JSON text per avatar; the member's sign-out leaves it. */
export const SAVED_ICON_LIST_KEY = 'savedIconList';

/** How long after it appears the account tab makes its first loads, and after a sheet sign-out it leaves. */
export const FIRST_LOAD_DELAY_MS = 100;
export const SIGN_OUT_NAVIGATION_DELAY_MS = 400;
/** How long after it opens the profile sheet loads the default avatars. */
export const ICON_LOAD_DELAY_MS = 100;

/** What the profile sheet's done button found edited. */
export interface ProfileEdit {
  readonly name: string;
  readonly avatar: AvatarChangedType;
  readonly pickedPath: string;
  readonly iconId: string;
}

/**
 * The member centre's operations: e-mail, name and avatar changes, sign-out and the fetches of storage
 * usage, the member record and the default avatars. Its state carries what the account tab and the
 * profile sheet show, taken from the member state after each step.
 */
export class MemberCenterCubit extends Cubit<MemberCenterState> {
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #profileEvents: EventBusSubscription | null = null;

  constructor(readonly repository: IMemberCenterRepository = new MemberCenterRepository()) {
    super(MemberCenterState.create({ ...memberSnapshot() }));
  }

  /**
   * The account tab has appeared: its version texts, the timed first loads, and the member's own updates.
   * The returned function stops the first loads if they have not begun.
   */
  startAccountTab(): () => void {
    void this.#loadVersions();
    const stop = this.#after(FIRST_LOAD_DELAY_MS, async () => {
      await this.getUserCloudInfo();
      void this.getCustomerInfo();
    });
    // A change the service applied after the client had given up on it shows once its event comes.
    this.#profileEvents ??= EventBusUtils.instance.listen((message) => {
      if (message.is(EventBusEvent.SOCKET_MES_PROFILE)) void this.#reloadMemberInfo();
    });
    return stop;
  }

  /** The profile sheet has opened: the stored default avatars, or else fetched ones. */
  startProfileSheet(): () => void {
    return this.#after(ICON_LOAD_DELAY_MS, async () => {
      if (!(await this.checkIconListExisted())) void this.getDefaultIconList();
    });
  }

  /** Pull to refresh: storage, then the member record (not awaited), then a fresh avatar. */
  async refresh(): Promise<void> {
    await this.getUserCloudInfo();
    void this.getCustomerInfo();
    await NorvelMemberSingleton.instance.updateAvatarKey();
    this.#showMember();
  }

  /** Sends a new address, or gives the key of the notice saying why it is not sent. */
  requestEmailChange(entered: string): string | null {
    const check = checkNewEmail(entered, this.state.memberInfo?.email ?? '');
    if (check === 'invalid') return tk('Invalid_email');
    if (check === 'same') return tk('email_already_be_taken');
    void this.modifyMemberInfo(ModifyMemberInfoBody.create({ email: entered }));
    return null;
  }

  /**
   * The done button's call for what was edited: an emptied name or the current one is no name change; with
   * an avatar change as well both go in one operation. Resolves with nothing when nothing was edited.
   */
  saveProfile(edit: ProfileEdit): Promise<MemberCenterState | null> {
    const nameChanged = edit.name !== '' && edit.name !== this.state.displayName;
    const body = ModifyMemberInfoBody.create({ displayName: edit.name });
    const iconBody = SetDefaultIconBody.create({ iconDefaultId: edit.iconId });
    switch (edit.avatar) {
      case AvatarChangedType.byImage:
        return nameChanged
          ? this.changeInfoAndIcon(body, { filePath: edit.pickedPath })
          : this.uploadIconWithFilePath(edit.pickedPath);
      case AvatarChangedType.byDefaultIcon:
        return nameChanged ? this.changeInfoAndIcon(body, { iconBody }) : this.setDefaultIcon(iconBody);
      default:
        return nameChanged ? this.modifyMemberInfo(body) : Promise.resolve(null);
    }
  }

  /** Keeps the name of a failed profile change for the next opening of the sheet; null forgets it. */
  keepDraftName(name: string | null): void {
    this.emit(this.state.copyWith({ draftName: name }));
  }

  /** Opens a support page; the key of the notice to show when this build or host has none. */
  async openSupport(page: SupportPage): Promise<string | null> {
    const info = this.state.memberInfo;
    try {
      await this.repository.openSupportDesk(page, { account: info?.account ?? '', email: info?.email ?? '' });
      return null;
    } catch (error) {
      console.warn('The support desk did not open', error instanceof Error ? error.message : '');
      return error instanceof PlatformException && error.code === 'unavailable'
        ? tk('link_not_available_in_build')
        : null;
    }
  }

  /** After a sign-out in the profile sheet: the tab leaves once the sheet has gone down. */
  leaveAfterSignOut(): void {
    this.#after(SIGN_OUT_NAVIGATION_DELAY_MS, async () => this.#emitStatus(MemberCenterStatus.logout));
  }

  /** The account is gone: the member is signed out here too, and the tab leaves. */
  signOutRemovedAccount(): void {
    NorvelMemberSingleton.instance.logout();
    this.#emitStatus(MemberCenterStatus.logout);
  }

  modifyMemberInfo(body: ModifyMemberInfoBody): Promise<MemberCenterState | null> {
    return this.#change('modifyMemberInfo', async () => {
      const refused = await this.#changeMemberInfo(body);
      return refused ? this.#failed(refused) : this.#outcome(MemberCenterStatus.success);
    });
  }

  /** A refresh of the member info that fails after the avatar was set shows its `fail`, then `success`. */
  setDefaultIcon(body: SetDefaultIconBody): Promise<MemberCenterState | null> {
    return this.#change('setDefaultIcon', (publish) => this.#changeAvatarByIconBody(body, publish));
  }

  uploadIconWithFilePath(path: string): Promise<MemberCenterState | null> {
    return this.#change('uploadIcon', (publish) => this.#changeAvatarByImage(path, publish));
  }

  /** The name first; the avatar only once the name is changed, which stays changed if the avatar fails. */
  changeInfoAndIcon(
    body: ModifyMemberInfoBody,
    avatar: { readonly filePath?: string; readonly iconBody?: SetDefaultIconBody },
  ): Promise<MemberCenterState | null> {
    return this.#change('changeInfoAndIcon', async (publish) => {
      const refused = await this.#changeMemberInfo(body);
      if (refused) return this.#failed(refused);
      return avatar.iconBody
        ? this.#changeAvatarByIconBody(avatar.iconBody, publish)
        : this.#changeAvatarByImage(avatar.filePath ?? '', publish);
    });
  }

  /** The member centre's sign-out first; only when it went through is the member signed out here. */
  logout(): Promise<MemberCenterState | null> {
    return this.#change('logout', async () => {
      const reply = await this.repository.logout();
      if (reply.isLeft) return this.#failed(reply.value);
      NorvelMemberSingleton.instance.logout();
      return this.#outcome(MemberCenterStatus.logout);
    });
  }

  /** The signature service's member record; it shows no spinner, so it emits no `loading`. */
  getCustomerInfo(): Promise<MemberCenterState | null> {
    return this.run({
      key: 'getCustomerInfo',
      work: async () => {
        const reply = await this.repository.getMemberPreference();
        if (reply.isLeft) return this.#failed(reply.value);
        NorvelMemberSingleton.instance.saveCustomerInfo(reply.value.data);
        return this.#outcome(MemberCenterStatus.fetchSuccess);
      },
      failed: () => this.#failed(null),
    });
  }

  getUserCloudInfo(): Promise<MemberCenterState | null> {
    return this.#change('getUserCloudInfo', async () => {
      const reply = await this.repository.getUserCloudInfo();
      if (reply.isLeft) return this.#failed(reply.value);
      // The member state's field is set before the write's first pause, so the outcome carries it.
      runInBackground('Saving the storage record', () =>
        NorvelMemberSingleton.instance.saveCloudInfo(reply.value.data),
      );
      return this.#outcome(MemberCenterStatus.fetchSuccess);
    });
  }

  getDefaultIconList(): Promise<MemberCenterState | null> {
    return this.#change('getDefaultIconList', async () => {
      const reply = await this.repository.getDefaultIconList();
      if (reply.isLeft) return this.#failed(reply.value);
      const icons = Object.freeze([...reply.value.data]);
      runInBackground('Storing the default avatars', () => writeSavedIconList(icons));
      return this.#outcome(MemberCenterStatus.fetchSuccess, { iconList: icons });
    });
  }

  /**
   * True when stored default avatars were found; the state then carries them. A stored value that is not
   * a list of texts counts as none, so the list is fetched again; an entry that cannot be read is left out.
   */
  async checkIconListExisted(): Promise<boolean> {
    const icons = await readSavedIconList();
    if (icons === null) return false;
    this.emit(this.state.copyWith({ iconList: icons }));
    return true;
  }

  override close(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#profileEvents?.cancel();
    this.#profileEvents = null;
    super.close();
  }

  #change(
    key: string,
    work: (publish: (state: MemberCenterState) => void) => Promise<MemberCenterState>,
  ): Promise<MemberCenterState | null> {
    return this.run({
      key,
      loading: this.#outcome(MemberCenterStatus.loading),
      work,
      failed: () => this.#failed(null),
    });
  }

  /** A state of `status` with the member state as it is now. */
  #outcome(status: MemberCenterStatus, changes: { readonly iconList?: readonly IconData[] } = {}): MemberCenterState {
    return this.state.copyWith({ status, failure: null, ...memberSnapshot(), ...changes });
  }

  #failed(failure: ApiFailure | null): MemberCenterState {
    return this.state.copyWith({ status: MemberCenterStatus.fail, failure, ...memberSnapshot() });
  }

  #emitStatus(status: MemberCenterStatus): void {
    this.emit(this.#outcome(status));
  }

  /** The member state again, under the current outcome. */
  #showMember(): void {
    this.emit(this.state.copyWith(memberSnapshot()));
  }

  #after(ms: number, work: () => Promise<void>): () => void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      void work();
    }, ms);
    this.#timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.#timers.delete(timer);
    };
  }

  async #loadVersions(): Promise<void> {
    try {
      const [version, build] = await Promise.all([
        Server.instance.getAppVersion(),
        Server.instance.getAppBuildNumber(),
      ]);
      this.emit(this.state.copyWith({ versionText: `v${version}`, buildNumber: `v${build}` }));
    } catch (error) {
      console.warn('The app version could not be read', error instanceof Error ? error.message : '');
    }
  }

  async #reloadMemberInfo(): Promise<void> {
    try {
      const reply = await this.repository.getMemberPrivateInfo();
      if (reply.isLeft) return;
      await NorvelMemberSingleton.instance.saveMemberInfo(reply.value.data);
      this.#showMember();
    } catch (error) {
      console.warn('The member info did not reload', error instanceof Error ? error.message : '');
    }
  }

  /** The refused call, or null once the name is changed. */
  async #changeMemberInfo(body: ModifyMemberInfoBody): Promise<ApiFailure | null> {
    const reply = await this.repository.modifyMemberInfo(body);
    if (reply.isLeft) return reply.value;
    // The member state's field is set before the write's first pause, so the new name shows at once.
    runInBackground('Saving the member info', () => NorvelMemberSingleton.instance.saveMemberInfo(reply.value.data));
    return null;
  }

  /** The refused refresh, or null once the member info is refreshed. */
  async #refreshMemberInfo(): Promise<ApiFailure | null> {
    const reply = await this.repository.getMemberPrivateInfo();
    if (reply.isLeft) return reply.value;
    runInBackground('Saving the member info', () => NorvelMemberSingleton.instance.saveMemberInfo(reply.value.data));
    return null;
  }

  /** `success` once the avatar is set, after a `fail` of its own when the member-info refresh failed. */
  async #changeAvatarByIconBody(
    body: SetDefaultIconBody,
    publish: (state: MemberCenterState) => void,
  ): Promise<MemberCenterState> {
    const reply = await this.repository.setDefaultIcon(body);
    if (reply.isLeft) return this.#failed(reply.value);
    const refreshFailed = await this.#refreshMemberInfo();
    if (refreshFailed) publish(this.#failed(refreshFailed));
    runInBackground('Renewing the avatar key', async () => {
      await NorvelMemberSingleton.instance.updateAvatarKey();
      this.#showMember();
    });
    return this.#outcome(MemberCenterStatus.success);
  }

  /** As the default avatar, except that the avatar key is renewed before the outcome. */
  async #changeAvatarByImage(path: string, publish: (state: MemberCenterState) => void): Promise<MemberCenterState> {
    const file = await platform().temporaryFiles.read(path);
    if (!file) {
      console.warn('The picked avatar is gone');
      return this.#failed(null);
    }
    const bytes = await file.bytes();
    const reply = await this.repository.uploadIcon({ path, data: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
    if (reply.isLeft) return this.#failed(reply.value);
    const refreshFailed = await this.#refreshMemberInfo();
    if (refreshFailed) publish(this.#failed(refreshFailed));
    await NorvelMemberSingleton.instance.updateAvatarKey();
    return this.#outcome(MemberCenterStatus.success);
  }
}

function memberSnapshot() {
  const member = NorvelMemberSingleton.instance;
  return { memberInfo: member.memberInfo, cloudInfo: member.cloudInfo, avatarKey: member.avatarKey };
}

async function writeSavedIconList(icons: readonly IconData[]): Promise<void> {
  const texts = icons.map((icon) => JSON.stringify(icon.toJson()));
  await platform().preferences.set(SAVED_ICON_LIST_KEY, JSON.stringify(texts));
}

/** The stored default avatars; null when none are stored or the value is not a list of texts. */
async function readSavedIconList(): Promise<readonly IconData[] | null> {
  let stored: unknown;
  try {
    const text = await platform().preferences.get(SAVED_ICON_LIST_KEY);
    if (text === null) return null;
    stored = JSON.parse(text);
  } catch (error) {
    console.warn('The stored default avatars could not be read', error instanceof Error ? error.message : '');
    return null;
  }
  if (!Array.isArray(stored) || !stored.every((item) => typeof item === 'string')) {
    console.warn('The stored default avatars are not a list of texts');
    return null;
  }
  const icons: IconData[] = [];
  for (const item of stored as string[]) {
    try {
      const json: unknown = JSON.parse(item);
      if (!isJsonObject(json)) throw new TypeError('not an object');
      icons.push(IconData.fromJson(json));
    } catch {
      console.warn('A stored default avatar could not be read');
    }
  }
  return Object.freeze(icons);
}
