import { runInBackground } from '../../core/background';
import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { ApiFailure } from '../../net/api-failure';
import { platform } from '../../platform/platform';
import { IconData } from '../../records/member-center/icon-info-data';
import type { ModifyMemberInfoBody, SetDefaultIconBody } from '../../records/member-center/member-center-bodies';
import type { UserInfoData } from '../../records/member-center/user-info-data';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { DataService } from '../data-service';
import { MemberService } from '../member-service';
import { NorvelMemberSingleton } from '../norvel-member-singleton';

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
    /** The failed reply's body as a JSON object; empty in every status but `fail`. */
    error: f.map(f.json()),
  },
  {
    methods: {
      /** The error map as a plain object, as the error alerts take it. */
      errorBody(): Readonly<Record<string, unknown>> {
        return Object.fromEntries(this.error);
      },
    },
  },
);
export type MemberCenterState = RecordOf<typeof MemberCenterState>;

const state = (status: MemberCenterStatus, error: Readonly<Record<string, unknown>> = {}): MemberCenterState =>
  MemberCenterState.create({ status, error: new Map(Object.entries(error)) });

/** Kept by the state holder for its page's provider; it has no operations. */
export type IMemberCenterRepository = object;
export class MemberCenterRepository implements IMemberCenterRepository {}

/** The default avatars last fetched, one JSON text per avatar; the member's sign-out leaves it. */
export const SAVED_ICON_LIST_KEY = 'savedIconList';

/**
 * The member centre's operations: e-mail, name and avatar changes, sign-out and the fetches of storage
 * usage, the member record and the default avatars. Every operation ends in an outcome, also when a
 * reply body is not JSON or something throws.
 */
export class MemberCenterCubit extends Cubit<MemberCenterState> {
  /** The default avatars last fetched or read from the preference store. */
  readonly iconList: IconData[] = [];

  constructor(readonly repository: IMemberCenterRepository = new MemberCenterRepository()) {
    super(state(MemberCenterStatus.initial));
  }

  modifyMemberInfo(body: ModifyMemberInfoBody): Promise<void> {
    return this.#change(() => this.#changeMemberInfo(body));
  }

  setDefaultIcon(body: SetDefaultIconBody): Promise<void> {
    return this.#change(() => this.#changeAvatarByIconBody(body));
  }

  uploadIconWithFilePath(path: string): Promise<void> {
    return this.#change(() => this.#changeAvatarByImage(path));
  }

  /** The name first; the avatar only once the name is changed, which stays changed if the avatar fails. */
  changeInfoAndIcon(
    body: ModifyMemberInfoBody,
    avatar: { readonly filePath?: string; readonly iconBody?: SetDefaultIconBody },
  ): Promise<void> {
    return this.#change(async () => {
      if (!(await this.#changeMemberInfo(body))) return false;
      return avatar.iconBody
        ? this.#changeAvatarByIconBody(avatar.iconBody)
        : this.#changeAvatarByImage(avatar.filePath ?? '');
    });
  }

  /** The member centre's sign-out first; only when it went through is the member signed out here. */
  logout(): Promise<void> {
    return this.#guard(async () => {
      this.emit(state(MemberCenterStatus.loading));
      const reply = await MemberService.logout();
      if (reply.isLeft) return this.#fail(reply.value);
      NorvelMemberSingleton.instance.logout();
      this.emit(state(MemberCenterStatus.logout));
    });
  }

  /** The signature service's member record; it shows no spinner, so it emits no `loading`. */
  getCustomerInfo(): Promise<void> {
    return this.#guard(async () => {
      const reply = await SignatureV3Service.getMemberPreference();
      if (reply.isLeft) return this.#fail(reply.value);
      NorvelMemberSingleton.instance.saveCustomerInfo(reply.value.data);
      this.emit(state(MemberCenterStatus.fetchSuccess));
    });
  }

  getUserCloudInfo(): Promise<void> {
    return this.#guard(async () => {
      this.emit(state(MemberCenterStatus.loading));
      const reply = await DataService.getUserCloudInfo();
      if (reply.isLeft) return this.#fail(reply.value);
      runInBackground('Saving the storage record', () =>
        NorvelMemberSingleton.instance.saveCloudInfo(reply.value.data),
      );
      this.emit(state(MemberCenterStatus.fetchSuccess));
    });
  }

  getDefaultIconList(): Promise<void> {
    return this.#guard(async () => {
      this.emit(state(MemberCenterStatus.loading));
      const reply = await MemberService.getDefaultIconList();
      if (reply.isLeft) return this.#fail(reply.value);
      this.iconList.splice(0, this.iconList.length, ...reply.value.data);
      const saved = [...this.iconList];
      runInBackground('Storing the default avatars', () => writeSavedIconList(saved));
      this.emit(state(MemberCenterStatus.fetchSuccess));
    });
  }

  /**
   * True when stored default avatars were found; they are then in `iconList`. A stored value that is not
   * a list of texts counts as none, so the list is fetched again; an entry that cannot be read is left out.
   */
  async checkIconListExisted(): Promise<boolean> {
    let stored: unknown;
    try {
      const text = await platform().preferences.get(SAVED_ICON_LIST_KEY);
      if (text === null) return false;
      stored = JSON.parse(text);
    } catch (error) {
      console.warn('The stored default avatars could not be read', error instanceof Error ? error.message : '');
      return false;
    }
    if (!Array.isArray(stored) || !stored.every((item) => typeof item === 'string')) {
      console.warn('The stored default avatars are not a list of texts');
      return false;
    }
    this.iconList.length = 0;
    for (const item of stored as string[]) {
      try {
        this.iconList.push(IconData.fromJson(JSON.parse(item)));
      } catch {
        console.warn('A stored default avatar could not be read');
      }
    }
    return true;
  }

  /** `loading`, the change, then `success` when it gave true (its `fail` is out already otherwise). */
  #change(step: () => Promise<boolean>): Promise<void> {
    return this.#guard(async () => {
      this.emit(state(MemberCenterStatus.loading));
      if (await step()) this.emit(state(MemberCenterStatus.success));
    });
  }

  async #guard(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      console.warn('The member centre operation failed', error instanceof Error ? error.message : '');
      this.emit(state(MemberCenterStatus.fail));
    }
  }

  /** A failure's body as the error map; a body that is not a JSON object gives the empty map. */
  #fail(failure: ApiFailure): void {
    this.emit(state(MemberCenterStatus.fail, ApiFailure.errorBody(failure)));
  }

  async #changeMemberInfo(body: ModifyMemberInfoBody): Promise<boolean> {
    const reply = await MemberService.modifyMemberInfo(body);
    if (reply.isLeft) {
      this.#fail(reply.value);
      return false;
    }
    // The member state's field is set before the write's first pause, so the new name shows at once.
    runInBackground('Saving the member info', () => NorvelMemberSingleton.instance.saveMemberInfo(reply.value.data));
    return true;
  }

  async #getMemberPrivateInfo(): Promise<UserInfoData | null> {
    const reply = await MemberService.getMemberPrivateInfo();
    if (reply.isLeft) {
      this.#fail(reply.value);
      return null;
    }
    runInBackground('Saving the member info', () => NorvelMemberSingleton.instance.saveMemberInfo(reply.value.data));
    return reply.value.data;
  }

  /** True once the avatar is set, whatever the member-info refresh after it gave. */
  async #changeAvatarByIconBody(body: SetDefaultIconBody): Promise<boolean> {
    const reply = await MemberService.setDefaultIcon(body);
    if (reply.isLeft) {
      this.#fail(reply.value);
      return false;
    }
    await this.#getMemberPrivateInfo();
    runInBackground('Renewing the avatar key', () => NorvelMemberSingleton.instance.updateAvatarKey());
    return true;
  }

  /** As the default avatar, except that the avatar key is renewed before the answer. */
  async #changeAvatarByImage(path: string): Promise<boolean> {
    const file = await platform().temporaryFiles.read(path);
    if (!file) {
      console.warn('The picked avatar is gone');
      this.emit(state(MemberCenterStatus.fail));
      return false;
    }
    const bytes = await file.bytes();
    const reply = await MemberService.uploadIcon({ path, data: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
    if (reply.isLeft) {
      this.#fail(reply.value);
      return false;
    }
    await this.#getMemberPrivateInfo();
    await NorvelMemberSingleton.instance.updateAvatarKey();
    return true;
  }
}

async function writeSavedIconList(icons: readonly IconData[]): Promise<void> {
  const texts = icons.map((icon) => JSON.stringify(icon.toJson()));
  await platform().preferences.set(SAVED_ICON_LIST_KEY, JSON.stringify(texts));
}
