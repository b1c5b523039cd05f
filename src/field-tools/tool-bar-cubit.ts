import { Cubit } from '../core/cubit';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import type { SignatureLibraryCache } from '../member/signature-library-cache';
import { SignatureLibraryPaging } from '../member/signature-library-paging';
import { ApiFailure } from '../net/api-failure';
import { OwnLibraryChange } from '../net/own-library-change';
import type { MemberProfileBody } from '../records/signature/member-profile-data';
import type { ListSealData, SealData } from '../records/signature/seal-data';
import type {
  CreateGuestSignatureBody,
  CreateSignatureBody,
  DeleteSignatureBody,
  ListSignatureData,
  SignatureData,
} from '../records/signature/signature-data';
import { SignatureType, SignatureTypeExtension } from '../records/signature/signature-type';
import { ToolbarSignatureType } from '../records/signature/toolbar-signature-type';
import { SignatureV3Service } from '../signature-service/signature-v3-service';
import { type IToolBarRepository, ToolBarRepository, type ToolBarService } from './tool-bar-repository';
import { ToolBarState, ToolBarStatus } from './tool-bar-state';

/** The service's answer when the member is in no group: there are no seals, and nothing failed. */
export const NO_GROUP_ERROR_CODE = 404205;

const UPLOAD_SUCCESS: Record<SignatureType, ToolBarStatus> = {
  [SignatureType.stamp]: ToolBarStatus.uploadStampSuccess,
  [SignatureType.signature]: ToolBarStatus.uploadSignatureSuccess,
  [SignatureType.initial]: ToolBarStatus.uploadInitialSuccess,
};

/** The kinds a library page is split into, and the order a deletion looks through them. */
const LIBRARY_KINDS = [
  ToolbarSignatureType.signature,
  ToolbarSignatureType.initial,
  ToolbarSignatureType.stamp,
] as const;

export interface GetSignaturesOptions {
  readonly shouldLoadSignature?: boolean;
  readonly shouldLoadSeal?: boolean;
}

const library = (): SignatureLibraryCache => NorvelMemberSingleton.instance.signatureLibrary;

function cachedList(kind: ToolbarSignatureType): readonly SignatureData[] {
  const cache = library();
  switch (kind) {
    case ToolbarSignatureType.signature:
      return cache.signatureList ?? [];
    case ToolbarSignatureType.initial:
      return cache.initialList ?? [];
    case ToolbarSignatureType.stamp:
      return cache.stampList ?? [];
    default:
      return [];
  }
}

function cachedImages(kind: ToolbarSignatureType) {
  return library().imageMap.get(kind) ?? null;
}

/**
 * The member's image library and profile: loads the library page by page into the member state's caches,
 * creates and deletes library images, creates guest signatures and reads and saves the profile. Its state
 * carries the last outcome; the sheets draw the library from the caches.
 */
export class ToolBarCubit extends Cubit<ToolBarState> {
  /** True while a creation or deletion runs on any holder; the home page holds its library reload meanwhile. */
  static get isBusy(): boolean {
    return OwnLibraryChange.isRunning;
  }

  /** The paging shared by every holder; the member state starts it over when it drops its caches. */
  static get paging(): typeof SignatureLibraryPaging {
    return SignatureLibraryPaging;
  }

  constructor(
    readonly repository: IToolBarRepository = new ToolBarRepository(),
    private readonly service: ToolBarService = SignatureV3Service,
  ) {
    super(ToolBarState.create({}));
  }

  /**
   * The next page of the library list and/or the seal list. When a list asked for has no further page the
   * call ends at once, announcing nothing and asking for neither list.
   */
  getSignatures({ shouldLoadSignature = true, shouldLoadSeal = true }: GetSignaturesOptions = {}) {
    const { signatures, seals } = SignatureLibraryPaging;
    if ((shouldLoadSignature && signatures.isExhausted) || (shouldLoadSeal && seals.isExhausted)) {
      return Promise.resolve(null);
    }
    return this.run({
      key: 'getSignatures',
      loading: this.#with(ToolBarStatus.loading),
      work: async (publish) => {
        const [libraryReply, sealReply] = await Promise.all([
          shouldLoadSignature ? this.repository.listUserSignature(signatures.nextPage) : null,
          shouldLoadSeal ? this.service.listSeal(seals.nextPage) : null,
        ]);
        let failed = false;
        // Each step shows while the load still runs; the outcome comes once both lists are handled.
        const step = (changes: Parameters<ToolBarState['copyWith']>[0]) =>
          publish(this.state.copyWith({ ...changes, status: ToolBarStatus.loading }));

        if (libraryReply !== null) {
          if (libraryReply.isRight) {
            const page = libraryReply.value.data;
            signatures.pageLoaded(page.currentPage, page.totalPages);
            await saveLibraryPage(page);
            step({ listSignatureData: page });
          } else {
            failed = true;
            step({ errorMessage: libraryReply.value.body });
          }
        }
        if (sealReply !== null) {
          if (sealReply.isRight) {
            const page = sealReply.value.data;
            seals.pageLoaded(page.currentPage ?? 0, page.totalPages);
            const active = activeSeals(page);
            step({ sealData: active });
            await saveSealPage(active);
          } else if (ApiFailure.errorCode(sealReply.value) !== NO_GROUP_ERROR_CODE) {
            failed = true;
            step({ errorMessage: sealReply.value.body });
          }
        }
        return this.#with(failed ? ToolBarStatus.fail : ToolBarStatus.getSignatureSuccess);
      },
      failed: () => this.#failed(),
    });
  }

  /** Saves a new image of that kind; it becomes the first of its kind in the cache. */
  createUserSignature(body: CreateSignatureBody, type: SignatureType) {
    return this.#busy(() =>
      this.run({
        key: 'createUserSignature',
        loading: this.#with(ToolBarStatus.loading),
        work: async () => {
          const reply = await this.service.createUserSignature(body);
          if (reply.isLeft) return this.#failed(reply.value);
          const kind = SignatureTypeExtension.toolbarType(type);
          await library().save(kind, { signatureDataList: [reply.value.data, ...cachedList(kind)] });
          return this.#with(UPLOAD_SUCCESS[type]);
        },
        failed: () => this.#failed(),
      }),
    );
  }

  /** Deletes a library image; the seals are never touched. */
  deleteUserSignature(body: DeleteSignatureBody) {
    return this.#busy(() =>
      this.run({
        key: 'deleteUserSignature',
        loading: this.#with(ToolBarStatus.loading),
        work: async () => {
          const reply = await this.service.deleteUserSignatures(body);
          if (reply.isLeft) return this.#failed(reply.value);
          const id = body.signatureId;
          for (const kind of LIBRARY_KINDS) {
            const list = cachedList(kind);
            // The list too: an item whose picture could not be made must not outlive its deletion.
            if (!(cachedImages(kind)?.has(id) ?? false) && !list.some((item) => item.signatureId === id)) continue;
            await library().save(kind, { signatureDataList: list.filter((item) => item.signatureId !== id) });
          }
          return this.#with(ToolBarStatus.deleteImageSuccess, { deletedSignatureID: id });
        },
        failed: () => this.#failed(),
      }),
    );
  }

  /** A signature image of a front-desk signer; nothing is cached. */
  createGuestSignature(body: CreateGuestSignatureBody) {
    return this.run({
      key: 'createGuestSignature',
      loading: this.#with(ToolBarStatus.loading),
      work: async () => {
        const reply = await this.repository.createGuestSignature(body);
        if (reply.isLeft) return this.#failed(reply.value);
        return this.#with(ToolBarStatus.createGuestSignatureSuccess, { guestSignatureData: reply.value.data });
      },
      failed: () => this.#failed(),
    });
  }

  getUserProfile() {
    return this.#profile('getUserProfile', () => this.service.getUserProfile());
  }

  editUserProfile(body: MemberProfileBody) {
    return this.#profile('editUserProfile', () => this.service.editUserProfile(body));
  }

  #profile(key: string, call: () => ReturnType<ToolBarService['getUserProfile']>) {
    return this.run({
      key,
      loading: this.#with(ToolBarStatus.loading),
      work: async () => {
        const reply = await call();
        if (reply.isLeft) return this.#failed(reply.value);
        return this.#with(ToolBarStatus.success, { profileData: reply.value.data ?? this.state.profileData });
      },
      failed: () => this.#failed(),
    });
  }

  #busy<T>(operation: () => Promise<T>): Promise<T> {
    return OwnLibraryChange.during(operation);
  }

  #with(status: ToolBarStatus, changes: Parameters<ToolBarState['copyWith']>[0] = {}): ToolBarState {
    return this.state.copyWith({ ...changes, status });
  }

  /** A refused call keeps its body as text; anything thrown (an unreadable reply) keeps an empty one. */
  #failed(failure?: ApiFailure): ToolBarState {
    return this.#with(ToolBarStatus.fail, { errorMessage: failure?.body ?? '' });
  }
}

/** The page split by kind, each kind appended to its cached list; other categories go nowhere. */
async function saveLibraryPage(page: ListSignatureData): Promise<void> {
  await Promise.all(
    [ToolbarSignatureType.initial, ToolbarSignatureType.signature, ToolbarSignatureType.stamp].map((kind) =>
      library().save(kind, {
        signatureDataList: [...cachedList(kind), ...page.signatures.filter((item) => item.category === kind)],
      }),
    ),
  );
}

/** The same page numbers, with the active seals alone. */
function activeSeals(page: ListSealData): ListSealData {
  return page.seals === null ? page : page.copyWith({ seals: page.seals.filter((seal) => seal.isActive) });
}

async function saveSealPage(page: ListSealData): Promise<void> {
  const seals: SealData[] = [...(library().sealList ?? []), ...(page.seals ?? [])];
  await library().save(ToolbarSignatureType.seal, { sealDataList: seals });
}
