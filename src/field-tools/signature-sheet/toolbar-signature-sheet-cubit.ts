import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { isJsonObject } from '../../core/values';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import type { ImageMap } from '../../member/signature-library-cache';
import type { ImageSource } from '../../platform/image-picker';
import { platform } from '../../platform/platform';
import type { TemporaryFile } from '../../platform/temporary-files';
import {
  CreateGuestSignatureBody,
  CreateSignatureBody,
  DeleteSignatureBody,
  type SignatureData,
} from '../../records/signature/signature-data';
import { SignatureType } from '../../records/signature/signature-type';
import type { ToolBarCubit } from '../tool-bar-cubit';
import { type ToolBarState, ToolBarStatus } from '../tool-bar-state';

/** The kinds `selectHandle` hands back. */
export type PickedKind = 'signature' | 'initial' | 'stamp' | 'seal' | 'guest_signature';

/** One picture of the library, as the sheet draws it and hands it back. */
export interface LibraryItem {
  readonly id: number;
  readonly raw: string;
  readonly url: string;
}

export interface SealItem extends LibraryItem {
  readonly serialNumber: string;
  readonly name: string;
}

/** The image the member chose, for the page's `selectHandle`. */
export interface Pick {
  readonly id: number;
  readonly raw: string;
  readonly kind: PickedKind;
}

/** An outcome of the shared library holder that the sheet reports once. */
export type SheetNotice =
  | { readonly kind: 'failure'; readonly errorBody: Readonly<Record<string, unknown>> }
  | { readonly kind: 'deleted'; readonly id: number }
  | { readonly kind: 'guest'; readonly pick: Pick }
  /** Camera or photo access was refused for good: the permission alert is due. */
  | { readonly kind: 'refused'; readonly source: ImageSource };

/** The stamp page's tab, whose list is the only one that pages. */
export const STAMP_PAGE = 1;
export const SEAL_PAGE = 2;

/** The waits before a new picture is sent: the draw page's slide-out, the picker's return. */
export const AFTER_DRAWING_MS = 200;
export const AFTER_PICKING_MS = 500;

const frozen = <T>(items: T[]): readonly T[] => Object.freeze(items);

export const ToolbarSignatureSheetState = defineRecord('ToolbarSignatureSheetState', {
  signatures: f.value<readonly LibraryItem[]>(() => frozen([])),
  initials: f.value<readonly LibraryItem[]>(() => frozen([])),
  stamps: f.value<readonly LibraryItem[]>(() => frozen([])),
  seals: f.value<readonly SealItem[]>(() => frozen([])),
  /** Set by any load, creation or deletion of the shared holder, cleared by its outcome; paging waits for it. */
  isSpinnerShown: f.bool(),
  /** The highlighted tab. */
  tab: f.int(),
  notice: f.value<SheetNotice | null>(() => null),
  /** Counts the notices, so that two alike are two outcomes. */
  noticeCount: f.int(),
});
export type ToolbarSignatureSheetState = RecordOf<typeof ToolbarSignatureSheetState>;

/** How a stamp comes: the access check and the pick, then the one preparing routine. */
export interface StampSource {
  pick(
    source: ImageSource,
  ): Promise<
    | { readonly outcome: 'refused' }
    | { readonly outcome: 'noAnswer' }
    | { readonly outcome: 'cancelled' }
    | { readonly outcome: 'picked'; readonly file: TemporaryFile }
  >;
  /** The picture to send, as Base64 text; none when the file cannot be read. */
  prepare(file: TemporaryFile): Promise<string | null>;
}

export interface ToolbarSignatureSheetOptions {
  readonly library: ToolBarCubit;
  readonly isGuest: boolean;
  readonly formToken: string | null;
  readonly stamps: StampSource;
}

function items(list: readonly SignatureData[] | null, images: ImageMap | null): readonly LibraryItem[] {
  if (!images) return frozen([]);
  const raws = new Map((list ?? []).map((item) => [item.signatureId, item.raw]));
  return frozen([...images].map(([id, file]) => Object.freeze({ id, raw: raws.get(id) ?? '', url: file.url })));
}

/** The body text of a failure as the error map of the shared alert; a text that is none gives the empty map. */
export function errorBodyOf(errorMessage: string): Readonly<Record<string, unknown>> {
  try {
    const body: unknown = JSON.parse(errorMessage);
    return isJsonObject(body) ? body : {};
  } catch {
    return {};
  }
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The picker sheet's holder: what the sheet shows of the member state's library caches, taken again on
 * every state of the shared library holder, and the sheet's intents turned into that holder's operations.
 */
export class ToolbarSignatureSheetCubit extends Cubit<ToolbarSignatureSheetState> {
  readonly #options: ToolbarSignatureSheetOptions;
  readonly #stop: () => void;

  constructor(options: ToolbarSignatureSheetOptions) {
    super(ToolbarSignatureSheetState.create({}));
    this.#options = options;
    this.emit(this.#snapshot(this.state));
    this.#stop = options.library.subscribe((state) => this.#react(state));
  }

  get isGuest(): boolean {
    return this.#options.isGuest;
  }

  /** After the first frame: loads both lists unless every library list is cached already. */
  start(): void {
    if (this.isGuest) return;
    const cache = NorvelMemberSingleton.instance.signatureLibrary;
    if (cache.signatureList === null || cache.initialList === null || cache.stampList === null) {
      void this.#options.library.getSignatures();
    }
  }

  /** The stamp list came within 20 points of its end, on the page view at `position`. */
  reachedStampListEnd(position: number): void {
    if (this.state.isSpinnerShown) return;
    void this.#options.library.getSignatures({
      shouldLoadSignature: position === STAMP_PAGE,
      shouldLoadSeal: position === SEAL_PAGE,
    });
  }

  pageMoved(position: number): void {
    const tab = Number.isFinite(position) ? Math.max(0, Math.floor(position)) : 0;
    this.emit(this.state.copyWith({ tab }));
  }

  /** A tap on the signature or initial row: that kind's first picture, or none when it has to be drawn. */
  rowPick(kind: typeof SignatureType.signature | typeof SignatureType.initial): Pick | null {
    const item = (kind === SignatureType.signature ? this.state.signatures : this.state.initials)[0];
    return item ? { id: item.id, raw: item.raw, kind } : null;
  }

  stampPick(index: number): Pick | null {
    const item = this.state.stamps[index];
    return item ? { id: item.id, raw: item.raw, kind: 'stamp' } : null;
  }

  sealPick(index: number): Pick | null {
    const item = this.state.seals[index];
    return item ? { id: item.id, raw: item.raw, kind: 'seal' } : null;
  }

  /** The library id a delete button stands for, with the key of the question asked first. */
  deletion(type: SignatureType, index = 0): { readonly id: number; readonly titleKey: string } | null {
    const list =
      type === SignatureType.stamp
        ? this.state.stamps
        : type === SignatureType.signature
          ? this.state.signatures
          : this.state.initials;
    const item = list[type === SignatureType.stamp ? index : 0];
    if (!item) return null;
    return {
      id: item.id,
      titleKey: type === SignatureType.stamp ? 'are_you_delete_stamp' : 'are_you_delete_signature',
    };
  }

  delete(id: number): void {
    void this.#options.library.deleteUserSignature(DeleteSignatureBody.create({ signatureId: id }));
  }

  /** The draw page handed its picture back; the sheet gives the page time to go, and sends only if still open. */
  async drawn(type: SignatureType, raw: string): Promise<void> {
    await delay(AFTER_DRAWING_MS);
    if (!this.isClosed) this.#create(raw, type);
  }

  /** Asks for access, picks, shrinks and sends a stamp, while the sheet stays open. A picker failure is reported. */
  async addStamp(source: ImageSource): Promise<void> {
    const { stamps } = this.#options;
    let picked: Awaited<ReturnType<StampSource['pick']>>;
    try {
      picked = await stamps.pick(source);
    } catch (error) {
      console.warn('The picture could not be taken', error instanceof Error ? error.message : '');
      this.#notify({ kind: 'failure', errorBody: {} });
      return;
    }
    if (picked.outcome === 'refused') {
      this.#notify({ kind: 'refused', source });
      return;
    }
    if (picked.outcome !== 'picked') return;
    await delay(AFTER_PICKING_MS);
    if (this.isClosed) return;
    const raw = await stamps.prepare(picked.file);
    if (raw !== null && !this.isClosed) this.#create(raw, SignatureType.stamp);
  }

  override close(): void {
    this.#stop();
    super.close();
  }

  #create(raw: string, type: SignatureType): void {
    const { library } = this.#options;
    if (this.isGuest) {
      void library.createGuestSignature(
        CreateGuestSignatureBody.create({ raw, formToken: this.#options.formToken ?? '' }),
      );
      return;
    }
    const isStamp = type === SignatureType.stamp;
    const deviceWidth = isStamp ? 0 : Math.trunc(platform().window.size()?.width ?? 0);
    const body = CreateSignatureBody.create({ fileType: isStamp ? 'jpg' : 'png', category: type, raw, deviceWidth });
    void library.createUserSignature(body, type);
  }

  #notify(notice: SheetNotice): void {
    this.emit(this.state.copyWith({ notice, noticeCount: this.state.noticeCount + 1 }));
  }

  #react(library: ToolBarState): void {
    const next = this.#snapshot(this.state);
    switch (library.status) {
      case ToolBarStatus.loading:
        this.emit(next.copyWith({ isSpinnerShown: true }));
        return;
      case ToolBarStatus.fail:
        // A body that is no JSON object still ends in the shared alert, without a code.
        this.emit(
          next.copyWith({
            isSpinnerShown: false,
            notice: { kind: 'failure', errorBody: errorBodyOf(library.errorMessage) },
            noticeCount: next.noticeCount + 1,
          }),
        );
        return;
      case ToolBarStatus.deleteImageSuccess: {
        const id = library.deletedSignatureID;
        this.emit(
          id === null
            ? next.copyWith({ isSpinnerShown: false })
            : next.copyWith({
                isSpinnerShown: false,
                notice: { kind: 'deleted', id },
                noticeCount: next.noticeCount + 1,
              }),
        );
        return;
      }
      case ToolBarStatus.createGuestSignatureSuccess: {
        const guest = library.guestSignatureData;
        const pick: Pick | null = guest ? { id: guest.signatureId, raw: guest.raw, kind: 'guest_signature' } : null;
        this.emit(
          pick
            ? next.copyWith({
                isSpinnerShown: false,
                notice: { kind: 'guest', pick },
                noticeCount: next.noticeCount + 1,
              })
            : next.copyWith({ isSpinnerShown: false }),
        );
        return;
      }
      case ToolBarStatus.getSignatureSuccess:
      case ToolBarStatus.uploadSignatureSuccess:
      case ToolBarStatus.uploadInitialSuccess:
      case ToolBarStatus.uploadStampSuccess:
        this.emit(next.copyWith({ isSpinnerShown: false }));
        return;
      default:
        this.emit(next);
    }
  }

  /** The library as the caches hold it now; nothing in guest mode, where no library is shown. */
  #snapshot(state: ToolbarSignatureSheetState): ToolbarSignatureSheetState {
    if (this.#options.isGuest) return state;
    const cache = NorvelMemberSingleton.instance.signatureLibrary;
    const sealImages = cache.sealImages;
    const seals = new Map((cache.sealList ?? []).map((seal) => [seal.sealId, seal]));
    return state.copyWith({
      signatures: items(cache.signatureList, cache.signatureImages),
      initials: items(cache.initialList, cache.initialImages),
      stamps: items(cache.stampList, cache.stampImages),
      seals: frozen(
        [...(sealImages ?? [])].map(([id, file]) => {
          const seal = seals.get(id);
          return Object.freeze({
            id,
            raw: seal?.raw ?? '',
            url: file.url,
            serialNumber: seal?.serialNumber ?? '',
            name: seal?.name ?? '',
          });
        }),
      ),
    });
  }
}
