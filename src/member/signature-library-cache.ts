import { ReadOnlyMap, readOnlyList } from '../core/values';
import type { TemporaryFile } from '../platform/temporary-files';
import type { SealData } from '../records/signature/seal-data';
import type { SignatureData } from '../records/signature/signature-data';
import { TOOLBAR_SIGNATURE_TYPES, ToolbarSignatureType } from '../records/signature/toolbar-signature-type';
import { LibraryPictures } from './library-pictures';
import { SignatureLibraryPaging } from './signature-library-paging';

export type ImageMap = ReadonlyMap<number, TemporaryFile>;

export interface SignatureDataLists {
  readonly signatureDataList?: readonly SignatureData[] | null;
  readonly sealDataList?: readonly SealData[] | null;
}

function warn(message: string, error?: unknown): void {
  // Only the message: a conversion error may quote the picture's data.
  console.warn(message, error instanceof Error ? error.message : '');
}

/** The member's saved signatures, initials and stamps and the group's seals, each with its pictures. */
export class SignatureLibraryCache {
  readonly #lists = new Map<ToolbarSignatureType, readonly (SignatureData | SealData)[]>();
  readonly #imageMap = new Map<ToolbarSignatureType, ImageMap>();
  // A conversion run sets its kind's pictures only while no later run for that kind, and no clearing of
  // the caches, has started since: pictures never outlive a sign-out nor go with another list.
  readonly #generations = new Map<ToolbarSignatureType, number>();
  readonly #listeners = new Set<() => void>();
  #version = 0;

  /** Changes whenever a kind's pictures do, so a view that draws them knows to draw again. */
  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  get signatureList(): readonly SignatureData[] | null {
    return (this.#lists.get(ToolbarSignatureType.signature) as readonly SignatureData[] | undefined) ?? null;
  }
  get initialList(): readonly SignatureData[] | null {
    return (this.#lists.get(ToolbarSignatureType.initial) as readonly SignatureData[] | undefined) ?? null;
  }
  get stampList(): readonly SignatureData[] | null {
    return (this.#lists.get(ToolbarSignatureType.stamp) as readonly SignatureData[] | undefined) ?? null;
  }
  get sealList(): readonly SealData[] | null {
    return (this.#lists.get(ToolbarSignatureType.seal) as readonly SealData[] | undefined) ?? null;
  }
  /** The pictures made from the cached lists, by kind; a kind has an entry once a list of it was saved. */
  get imageMap(): ReadonlyMap<ToolbarSignatureType, ImageMap> {
    return new ReadOnlyMap(this.#imageMap);
  }
  get signatureImages(): ImageMap | null {
    return this.#imageMap.get(ToolbarSignatureType.signature) ?? null;
  }
  get initialImages(): ImageMap | null {
    return this.#imageMap.get(ToolbarSignatureType.initial) ?? null;
  }
  get stampImages(): ImageMap | null {
    return this.#imageMap.get(ToolbarSignatureType.stamp) ?? null;
  }
  get sealImages(): ImageMap | null {
    return this.#imageMap.get(ToolbarSignatureType.seal) ?? null;
  }
  /** Replaced whenever the avatar changes, so views keyed by it are built again. */

  /** Drops the cached lists and pictures, and starts the library's paging over from page 1. */
  clear(): void {
    for (const kind of TOOLBAR_SIGNATURE_TYPES) {
      this.#lists.delete(kind);
      this.#generations.set(kind, (this.#generations.get(kind) ?? 0) + 1);
    }
    this.#imageMap.clear();
    SignatureLibraryPaging.reset();
    this.#changed();
  }

  /**
   * Caches the list of `kind` (the seal list for seals, the signature list otherwise) at once, then makes
   * the pictures one after the other, in list order; an item whose picture cannot be made is left out.
   * A list not given leaves the kind as it was.
   */
  async save(kind: ToolbarSignatureType, lists: SignatureDataLists = {}): Promise<void> {
    const { signatureDataList, sealDataList } = lists;
    const slot = kind === ToolbarSignatureType.seal ? sealDataList : signatureDataList;
    if (slot != null) this.#lists.set(kind, readOnlyList<SignatureData | SealData>(slot));
    if (signatureDataList == null && sealDataList == null) return;
    const generation = (this.#generations.get(kind) ?? 0) + 1;
    this.#generations.set(kind, generation);
    const isCurrent = () => this.#generations.get(kind) === generation;

    if (signatureDataList != null) {
      const images = await convertAll(signatureDataList, (item) => item.signatureId, LibraryPictures.signature);
      if (!isCurrent()) return;
      this.#imageMap.set(kind, images);
      this.#changed();
    }
    if (sealDataList != null) {
      const images = await convertAll(sealDataList, (item) => item.sealId, LibraryPictures.seal);
      if (!isCurrent()) return;
      this.#imageMap.set(kind, images);
      this.#changed();
    }
  }
}

async function convertAll<T>(
  items: readonly T[],
  idOf: (item: T) => number | null,
  pictureOf: (item: T) => Promise<TemporaryFile | null>,
): Promise<ImageMap> {
  const images = new Map<number, TemporaryFile>();
  for (const item of items) {
    const id = idOf(item);
    if (id === null) continue;
    let file: TemporaryFile | null = null;
    try {
      file = await pictureOf(item);
    } catch (error) {
      warn('A picture could not be made', error);
    }
    if (file) images.set(id, file);
  }
  return new ReadOnlyMap(images);
}
