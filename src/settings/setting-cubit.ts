import { Cubit } from '../core/cubit';
import type { Either } from '../core/either';
import { defineRecord, f, type RecordOf } from '../core/record';
import { deepFreeze, isJsonObject } from '../core/values';
import { MemberService } from '../member/member-service';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import type { ApiFailure } from '../net/api-failure';
import type { BaseApiResponse } from '../net/base-api-response';
import type { CountryData } from '../records/member-center/country-data';
import { MemberData, type MemberPreferenceBody } from '../records/signature/member-data';
import type { MemberProfileBody, MemberProfileData } from '../records/signature/member-profile-data';
import type {
  CreateSignatureBody,
  DeleteSignatureBody,
  ListSignatureData,
  SignatureData,
} from '../records/signature/signature-data';
import { type SignatureType, SignatureTypeExtension } from '../records/signature/signature-type';
import { ToolbarSignatureType } from '../records/signature/toolbar-signature-type';
import { SignatureV3Service } from '../signature-service/signature-v3-service';

/** The order is part of the contract: the settings page acts on the position. */
export const SettingStatus = {
  initial: 'initial',
  loading: 'loading',
  fetchSuccess: 'fetchSuccess',
  updateSuccess: 'updateSuccess',
  fetchImageSuccess: 'fetchImageSuccess',
  updateImageSuccess: 'updateImageSuccess',
  fail: 'fail',
} as const;
export type SettingStatus = (typeof SettingStatus)[keyof typeof SettingStatus];

export const SettingState = defineRecord('SettingState', {
  status: f.value<SettingStatus>(() => SettingStatus.initial),
  /** The settings page's listener leaves this state to the view that asked for it. */
  skipFirstAction: f.bool(),
  /** The failed reply's body, when it was a JSON object. */
  error: f.value<Readonly<Record<string, unknown>> | null>(() => null),
});
export type SettingState = RecordOf<typeof SettingState>;

/** Kept for the design's shape; the holder calls its services itself. */
// biome-ignore lint/suspicious/noEmptyInterface: a repository without operations, as the design names it
export interface ISettingRepository {}
export class SettingRepository implements ISettingRepository {}

type Reply<T> = Promise<Either<ApiFailure, BaseApiResponse<T>>>;

/** The calls the holder makes; a test hands in its own. */
export interface SettingServices {
  getMemberPreference(): Reply<MemberData>;
  updateMemberPreference(body: MemberPreferenceBody): Reply<MemberData>;
  listUserSignature(category: string, page: number, perPage: number): Reply<ListSignatureData>;
  deleteUserSignatures(body: DeleteSignatureBody): Promise<Either<ApiFailure, unknown>>;
  createUserSignature(body: CreateSignatureBody): Reply<SignatureData>;
  getUserProfile(): Reply<MemberProfileData>;
  editUserProfile(body: MemberProfileBody): Reply<MemberProfileData>;
  getCountryList(lang: string): Reply<readonly CountryData[]>;
}

export const defaultSettingServices: SettingServices = {
  getMemberPreference: () => SignatureV3Service.getMemberPreference(),
  updateMemberPreference: (body) => SignatureV3Service.updateMemberPreference(body),
  listUserSignature: (category, page, perPage) => SignatureV3Service.listUserSignature(category, page, perPage),
  deleteUserSignatures: (body) => SignatureV3Service.deleteUserSignatures(body),
  createUserSignature: (body) => SignatureV3Service.createUserSignature(body),
  getUserProfile: () => SignatureV3Service.getUserProfile(),
  editUserProfile: (body) => SignatureV3Service.editUserProfile(body),
  getCountryList: (lang) => MemberService.getCountryList(lang),
};

/** The library is read a page of ten at a time from the settings tab. */
export const SETTING_SIGNATURE_PAGE_SIZE = 10;

const DELETE_ORDER = [ToolbarSignatureType.signature, ToolbarSignatureType.initial, ToolbarSignatureType.stamp];

const state = (status: SettingStatus, skipFirstAction = false) => SettingState.create({ status, skipFirstAction });

/** A failure's body as the page reports it: the JSON object, or none for a body that is not one. */
function failedWith(failure: ApiFailure | null): SettingState {
  let error: Record<string, unknown> | null = null;
  try {
    const json: unknown = failure ? JSON.parse(failure.body) : null;
    if (isJsonObject(json)) error = json;
  } catch {
    error = null;
  }
  return SettingState.create({ status: SettingStatus.fail, error: error ? deepFreeze(error) : null });
}

/**
 * The one state holder of the settings tab: the member's signature-service record, the country list, and
 * the member state's cached signatures and initials. Each operation resolves with the outcome it
 * published, so a view can act on its own call while the settings page hears every state.
 */
export class SettingCubit extends Cubit<SettingState> {
  #memberData: MemberData = MemberData.create({});
  #hasMemberData = false;
  #countryList: readonly CountryData[] | null = null;
  #profileDraft: MemberProfileBody | null = null;
  #runs = 0;

  constructor(
    readonly repository: ISettingRepository = new SettingRepository(),
    private readonly services: SettingServices = defaultSettingServices,
  ) {
    super(SettingState.create({}));
  }

  /** The record as last fetched or returned; every default until then. */
  get memberData(): MemberData {
    return this.#memberData;
  }

  /** The profile of the last save that failed, for the page to open with: typed text outlives the failure. */
  get profileDraft(): MemberProfileBody | null {
    return this.#profileDraft;
  }

  /** Yes once a fetch or an update has brought the server's record: before that a change would send defaults. */
  get hasMemberData(): boolean {
    return this.#hasMemberData;
  }

  /** Kept for the holder's life once fetched, an empty list included. */
  get countryList(): readonly CountryData[] | null {
    return this.#countryList;
  }

  fetchMemberPreference(): Promise<SettingState | null> {
    return this.#call('fetchMemberPreference', state(SettingStatus.loading), async () => {
      const reply = await this.services.getMemberPreference();
      if (reply.isLeft) return failedWith(reply.value);
      this.#setMember(reply.value.data);
      return state(SettingStatus.fetchSuccess);
    });
  }

  updateMemberPreference(body: MemberPreferenceBody): Promise<SettingState | null> {
    return this.#call('updateMemberPreference', state(SettingStatus.loading), async () => {
      const reply = await this.services.updateMemberPreference(body);
      if (reply.isLeft) return failedWith(reply.value);
      this.#setMember(reply.value.data);
      return state(SettingStatus.updateSuccess);
    });
  }

  listUserSignature(type: SignatureType): Promise<SettingState | null> {
    return this.#call(`listUserSignature:${type}`, state(SettingStatus.loading), async () => {
      const reply = await this.services.listUserSignature(
        SignatureTypeExtension.queryString(type),
        1,
        SETTING_SIGNATURE_PAGE_SIZE,
      );
      if (reply.isLeft) return failedWith(reply.value);
      await NorvelMemberSingleton.instance.signatureLibrary.save(SignatureTypeExtension.toolbarType(type), {
        signatureDataList: reply.value.data.signatures,
      });
      return this.state.copyWith({ status: SettingStatus.fetchImageSuccess });
    });
  }

  deleteUserSignature(body: DeleteSignatureBody): Promise<SettingState | null> {
    return this.#call('deleteUserSignature', state(SettingStatus.loading), async () => {
      const reply = await this.services.deleteUserSignatures(body);
      if (reply.isLeft) return failedWith(reply.value);
      const library = NorvelMemberSingleton.instance.signatureLibrary;
      for (const kind of DELETE_ORDER) {
        if (!library.imageMap.get(kind)?.has(body.signatureId)) continue;
        const list = listOf(kind) ?? [];
        await library.save(kind, { signatureDataList: list.filter((item) => item.signatureId !== body.signatureId) });
      }
      return state(SettingStatus.updateImageSuccess);
    });
  }

  createUserSignature(body: CreateSignatureBody): Promise<SettingState | null> {
    return this.#call('createUserSignature', state(SettingStatus.loading), async () => {
      const reply = await this.services.createUserSignature(body);
      if (reply.isLeft) return failedWith(reply.value);
      return state(SettingStatus.updateImageSuccess, true);
    });
  }

  getUserProfile(): Promise<SettingState | null> {
    return this.#call('getUserProfile', state(SettingStatus.loading, true), async () => {
      const reply = await this.services.getUserProfile();
      if (reply.isLeft) return failedWith(reply.value);
      this.#setProfile(reply.value.data);
      return state(SettingStatus.fetchSuccess, true);
    });
  }

  editUserProfile(body: MemberProfileBody): Promise<SettingState | null> {
    return this.#call('editUserProfile', state(SettingStatus.loading), async () => {
      this.#profileDraft = body;
      const reply = await this.services.editUserProfile(body);
      if (reply.isLeft) return failedWith(reply.value);
      if (this.#profileDraft === body) this.#profileDraft = null;
      this.#setProfile(reply.value.data);
      return state(SettingStatus.updateSuccess);
    });
  }

  getCountryList(lang: string): Promise<SettingState | null> {
    return this.#call('getCountryList', state(SettingStatus.loading), async () => {
      const reply = await this.services.getCountryList(lang);
      if (reply.isLeft) return failedWith(reply.value);
      // A copy the views may sort in place: the reply's list is frozen.
      this.#countryList = [...reply.value.data];
      return state(SettingStatus.fetchSuccess, true);
    });
  }

  #setMember(data: MemberData): void {
    this.#memberData = data;
    this.#hasMemberData = true;
  }

  #setProfile(profile: MemberProfileData | null | undefined): void {
    if (profile) this.#memberData = this.#memberData.copyWith({ profile });
  }

  // Every run has its own key: calls may overlap, and each reply, in the order it comes, is an outcome.
  #call(name: string, loading: SettingState, work: () => Promise<SettingState>): Promise<SettingState | null> {
    this.#runs += 1;
    return this.run({
      key: `${name}#${this.#runs}`,
      loading,
      work,
      failed: () => failedWith(null),
    });
  }
}

function listOf(kind: ToolbarSignatureType): readonly SignatureData[] | null {
  const library = NorvelMemberSingleton.instance.signatureLibrary;
  if (kind === ToolbarSignatureType.signature) return library.signatureList;
  if (kind === ToolbarSignatureType.initial) return library.initialList;
  return library.stampList;
}
