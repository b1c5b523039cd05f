/*
 * Supplies in-memory and scripted doubles for the platform services, and one function that
 * assembles them into a complete platform. A test sets public fields such as the next answer or a
 * failure, lets the code under test call the service, then inspects the recorded calls and stored
 * values. The fake transport follows the longest path: it records the request, runs the handler
 * against the abort signal, then shapes the outcome into a response. Most doubles stand alone, but
 * the image picker writes into the platform's temporary files, and the folder double shares its
 * set with the file store.
 */
import type { CameraDevice, CameraOpenError, CameraSession, FlashMode } from '../camera-capture';
import type { ConnectionKind, Connectivity } from '../connectivity';
import type { DocumentPicker, PickedDocument, PickedDocumentFile } from '../document-picker';
import type { GalleryPicker } from '../gallery-picker';
import {
  type HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
  type UploadRequest,
  type UploadResponse,
} from '../http-transport';
import type { IdentityProvider, IdentityProviderKind } from '../identity-provider';
import type { ImagePdfConverter } from '../image-pdf-converter';
import type { ImagePicker, ImageSource, PickImageOptions } from '../image-picker';
import { type KeyboardInset, visualViewportKeyboardInset } from '../keyboard-inset';
import type { PackageInfo, PackageInfoSource } from '../package-info';
import type { Platform } from '../platform';
import type { PreferenceStore } from '../preferences';
import { type SecureStore, SecureStoreError } from '../secure-store';
import { isSafeFileName, type TemporaryFile, type TemporaryFiles } from '../temporary-files';
import type { UserAgentSource } from '../user-agent';
import type { WindowMetrics, WindowSize } from '../window-metrics';
import {
  FakeDeviceInfo,
  FakeHostedServices,
  FakeOrientationLock,
  FakePermissions,
  FakeUpdateChecker,
  MemoryFolders,
  RecordingLifecycle,
} from './device-doubles';
import { MemoryFiles } from './memory-files';
import { RecordingFileOpener, RecordingPrinter, RecordingShareSheet } from './recording-share-sheet';
import { RecordingUrlOpener } from './recording-url-opener';

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // Only a missing key becomes null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

/** The encrypted store in memory; a key in `unreadable` stands for a value that can no longer be opened. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly unreadable = new Set<string>();
  async get(key: string) {
    // Checked before the lookup, so a marked key fails even when no value is stored under it. The
    // key listing reads the values alone and does not fail for marked keys.
    if (this.unreadable.has(key)) throw new SecureStoreError(`The stored value "${key}" cannot be opened`);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // Writing a new value makes the key readable again. Without this, a test of recovery from a
    // broken value would keep failing after the rewrite.
    this.unreadable.delete(key);
    this.values.set(key, value);
  }
  async remove(key: string) {
    // Clears the mark too, so that a read after removal gives null instead of the error.
    this.unreadable.delete(key);
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

/** The temporary directory in memory; `failWrites` makes every write fail as a full disk would. */
export class MemoryTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  async write(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    if (this.failWrites) throw new Error('No space left on the device');
    if (!isSafeFileName(name)) throw new Error('Not a safe file name');
    // The caller may reuse its array after the write, so the store keeps its own copy. Writing the
    // name again stores another array, and a file object handed out earlier still gives the bytes
    // it was made with.
    const copy = bytes.slice();
    this.files.set(name, copy);
    return this.#asFile(name, copy);
  }
  async read(name: string): Promise<TemporaryFile | null> {
    // An unsafe name gives null here, whereas a write with that name throws. A file of zero bytes
    // is still found, because an empty array is truthy.
    const bytes = isSafeFileName(name) ? this.files.get(name) : undefined;
    return bytes ? this.#asFile(name, bytes) : null;
  }
  #asFile(name: string, bytes: Uint8Array): TemporaryFile {
    // Each call hands out a fresh copy, so a reader that changes its bytes cannot alter the stored
    // file.
    return { name, url: `memory:/tmp/${name}`, size: bytes.length, bytes: async () => bytes.slice() };
  }
}

/** What a pick gives: a picture's bytes (written as a temporary file), a cancel, or a failure. */
export type FakePick = { readonly bytes: Uint8Array; readonly extension?: string } | 'cancel' | Error;

/**
 * A picker whose answer a test sets in `next` (kept for every later pick until set again); `asked` records
 * each pick's source and options. Picked files go to the given temporary files as `avatar-1.jpg`, `avatar-2.jpg`...
 */
export class FakeImagePicker implements ImagePicker {
  next: FakePick = 'cancel';
  readonly asked: { readonly source: ImageSource; readonly options: PickImageOptions }[] = [];
  #count = 0;
  constructor(private readonly files: TemporaryFiles) {}
  async pick(source: ImageSource, options: PickImageOptions): Promise<TemporaryFile | null> {
    // Recorded before the outcome is looked at, so cancelled and failed picks are listed too. The
    // options are copied so that later changes to the caller's object do not rewrite the record.
    this.asked.push({ source, options: { ...options } });
    const outcome = this.next;
    if (outcome === 'cancel') return null;
    if (outcome instanceof Error) throw outcome;
    // The number rises only for picks that give bytes: a cancel followed by two pictures yields
    // avatar-1 and avatar-2. It rises before the write, so a write that fails still uses up its
    // number.
    return this.files.write(`avatar-${++this.#count}.${outcome.extension ?? 'jpg'}`, outcome.bytes);
  }
}

/** Answers the next pick with `next`: a document, a cancel (null) or a failure. */
export class FakeDocumentPicker implements DocumentPicker {
  next: PickedDocument | null | Error = null;
  picks = 0;
  async pickPdf(): Promise<PickedDocument | null> {
    this.picks++;
    // The answer is not cleared after use, so a failure repeats on later picks until the test sets
    // something else.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  discarded = 0;
  async pickPdfFile(): Promise<PickedDocumentFile | null> {
    // Goes through the other pick method, so both share the same answer, the same failure and one
    // counter.
    const picked = await this.pickPdf();
    if (picked === null) return null;
    return {
      name: picked.name,
      // Builds a new stream on each call, so the content can be read more than once.
      stream: () => new Blob([picked.bytes as Uint8Array<ArrayBuffer>]).stream(),
      // Only counts the call; the picked bytes stay available afterwards.
      discard: async () => {
        this.discarded++;
      },
    };
  }
}

export class FakeGalleryPicker implements GalleryPicker {
  next: readonly Blob[] | Error = [];
  async pickImages(): Promise<readonly Blob[]> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** A camera that is there and grants access unless told otherwise; its photos are tiny fixed blobs. */
export class FakeCameraDevice implements CameraDevice {
  present = true;
  failure: CameraOpenError | null = null;
  opened: FakeCameraSession[] = [];
  async hasCamera(): Promise<boolean> {
    return this.present;
  }
  async open(): Promise<CameraSession> {
    // Only this field makes opening fail: marking the camera as absent changes what hasCamera
    // answers, not this method. The failure stays until cleared, and a failed open adds no session
    // to the list.
    if (this.failure) throw this.failure;
    const session = new FakeCameraSession();
    this.opened.push(session);
    return session;
  }
}

export class FakeCameraSession implements CameraSession {
  readonly aspectRatio = 16 / 9;
  flashMode: FlashMode = 'auto';
  stopped = 0;
  shots = 0;
  failNext: Error | null = null;
  attach(): void {}
  setFlashMode(mode: FlashMode): void {
    this.flashMode = mode;
  }
  async takePhoto(): Promise<Blob> {
    // Fails a single shot: the field is cleared before the throw, so the next attempt succeeds.
    // The failed attempt is not counted as a shot.
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = null;
      throw failure;
    }
    this.shots++;
    // The last byte is the shot number, so successive photos differ: the first ends in 1, the
    // second in 2. The byte wraps to 0 at shot 256.
    return new Blob([new Uint8Array([0xff, 0xd8, this.shots])], { type: 'image/jpeg' });
  }
  stop(): void {
    this.stopped++;
  }
}

export class FakeImagePdfConverter implements ImagePdfConverter {
  /** What the next conversion gives; by default a stand-in PDF of the images' count. */
  next: Uint8Array | null | undefined;
  calls: (readonly Blob[])[] = [];
  async convert(images: readonly Blob[]): Promise<Uint8Array | null> {
    this.calls.push(images);
    // Compares with undefined because null is an answer in its own right, a conversion that gives
    // nothing. Left unset, three images give the text "%PDF-fake 3" as bytes.
    return this.next === undefined ? new TextEncoder().encode(`%PDF-fake ${images.length}`) : this.next;
  }
}

export class FakeConnectivity implements Connectivity {
  readonly #listeners = new Set<(kind: ConnectionKind) => void>();
  queries = 0;
  constructor(private kind: ConnectionKind = 'wifi') {}
  async current() {
    this.queries++;
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    this.#listeners.add(listener);
    // A set holds the same function once, so registering it twice still means one call per change,
    // and either returned function removes it.
    return () => this.#listeners.delete(listener);
  }
  /** Changes the kind and tells every listener, as the platform's change events do. */
  set(kind: ConnectionKind) {
    // Stored before the listeners run, so one that asks for the current kind gets the new one.
    // Listeners are told even when the kind is the same as before.
    this.kind = kind;
    // Loops over a copy, so listeners may register or leave while being told. One added during the
    // round waits for the next change; one removed during it is still called this time.
    for (const listener of [...this.#listeners]) listener(kind);
  }
}

export class FakePackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo = { appName: 'Norvel', version: '1.2.3', buildNumber: '45' }) {}
  async read() {
    return this.info;
  }
}

export class FakeUserAgent implements UserAgentSource {
  constructor(
    public platform: string | null = null,
    public webView: string | null = 'Mozilla/5.0 (Linux; Android 14) TestView',
  ) {}
  async platformUserAgent() {
    return this.platform;
  }
  async webViewUserAgent() {
    return this.webView;
  }
}

export class FakeWindow implements WindowMetrics {
  /**
   * The default applies only when the argument is left out or undefined; passing null is kept and
   * makes the size null.
   */
  constructor(public current: WindowSize | null = { width: 412, height: 915 }) {}
  size() {
    return this.current;
  }
}

/**
 * An empty object is a valid reply: it becomes status 200 with no reason phrase, no headers and an
 * empty body.
 */
export interface FakeReply {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
  readonly reasonPhrase?: string;
}

export type FakeHandler = (request: TransportRequest) => FakeReply | Error | Promise<FakeReply | Error>;

/**
 * The body is left out because an upload response carries only status, reason phrase and headers.
 */
export type FakeUploadHandler = (
  request: UploadRequest,
) => Omit<FakeReply, 'body'> | Error | Promise<Omit<FakeReply, 'body'> | Error>;

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const lower: Record<string, string> = {};
  // "Content-Type" becomes "content-type". Names that differ only in case collapse into one, and
  // the later value wins.
  for (const [name, value] of Object.entries(headers ?? {})) lower[name.toLowerCase()] = value;
  return lower;
}

/** Settles with the handler's outcome, or rejects with the signal's reason once it aborts. */
function outcomeOf<T>(signal: AbortSignal | undefined, handle: () => T | Error | Promise<T | Error>): Promise<T> {
  return new Promise<T | Error>((resolve, reject) => {
    // A signal that has already aborted fires no further event, so it has to be checked by hand.
    // The handler below still runs, but a promise settles once and its outcome is ignored.
    if (signal?.aborted) reject(signal.reason);
    signal?.addEventListener('abort', () => reject(signal.reason));
    try {
      // Accepts a plain value and a promise alike. If the handler never settles, only an abort can
      // end the wait.
      Promise.resolve(handle()).then(resolve, reject);
    } catch (error) {
      reject(error);
    }
  }).then((outcome) => {
    // Turns a returned Error into a rejection, so returning, throwing and rejecting look the same
    // to the caller.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
}

/**
 * A transport that answers from a handler and records every request it was given. A handler that returns
 * an Error makes the send fail with it; one that never settles stands for a server that does not answer.
 * Uploads answer from `uploadHandler` and are recorded in `uploads`; a successful one reports its total.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  constructor(
    public handler: FakeHandler = () => ({ status: 200, body: '{}' }),
    readonly setsUserAgent = true,
    public uploadHandler: FakeUploadHandler = () => ({ status: 200 }),
  ) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    // Recorded before the handler runs, so failed and aborted requests are listed too. The headers
    // are copied so that later changes by the caller do not reach the record.
    this.requests.push({ ...request, headers: { ...request.headers } });
    // The handler is looked up at the moment of sending, so a test may replace it between
    // requests.
    const outcome = await outcomeOf(request.signal, () => this.handler(request));
    // Text is encoded as UTF-8 first, so the content length counts bytes, not characters: "é"
    // counts as 2.
    const bytes = typeof outcome.body === 'string' ? new TextEncoder().encode(outcome.body) : (outcome.body ?? null);
    return {
      status: outcome.status ?? 200,
      reasonPhrase: outcome.reasonPhrase ?? null,
      headers: lowerCased(outcome.headers),
      contentLength: bytes?.length ?? 0,
      stream: new ReadableStream({
        start(controller) {
          // The whole body arrives as one chunk and the stream then closes; without a body it
          // closes at once.
          if (bytes) controller.enqueue(bytes);
          controller.close();
        },
      }),
    };
  }

  async upload(request: UploadRequest): Promise<UploadResponse> {
    this.uploads.push({ ...request, headers: { ...request.headers } });
    const outcome = await outcomeOf(request.signal, () => this.uploadHandler(request));
    // Reached only when the handler gave a reply, so an error or abort reports no progress. An
    // error status still counts as a reply and does report it.
    request.onProgress?.(request.body.size, request.body.size);
    return {
      status: outcome.status ?? 200,
      reasonPhrase: outcome.reasonPhrase ?? null,
      headers: lowerCased(outcome.headers),
    };
  }

  static socketError() {
    // Returned, not thrown, so a handler can hand it back as its outcome and make the send fail.
    return new TransportError('socket', 'Connection refused');
  }
}

/** Yields the token set for a provider, none for the others (a cancelled chooser); counts the asks. */
export class FakeIdentityProvider implements IdentityProvider {
  readonly tokens = new Map<IdentityProviderKind, string>();
  readonly asked: IdentityProviderKind[] = [];
  async fetchToken(kind: IdentityProviderKind) {
    this.asked.push(kind);
    return this.tokens.get(kind) ?? null;
  }
}

/**
 * Narrows the platform's members to the doubles, so tests reach their extra fields without casts.
 */
export interface TestPlatform extends Platform {
  readonly packageInfo: FakePackageInfo;
  readonly connectivity: FakeConnectivity;
  readonly userAgent: FakeUserAgent;
  readonly window: FakeWindow;
  readonly keyboardInset: KeyboardInset;
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly temporaryFiles: MemoryTemporaryFiles;
  readonly http: FakeTransport;
  readonly deviceInfo: FakeDeviceInfo;
  readonly permissions: FakePermissions;
  readonly folders: MemoryFolders;
  readonly files: MemoryFiles;
  readonly orientation: FakeOrientationLock;
  readonly hosted: FakeHostedServices;
  readonly updateChecker: FakeUpdateChecker;
  readonly lifecycle: RecordingLifecycle;
  readonly urlOpener: RecordingUrlOpener;
  readonly identityProvider: FakeIdentityProvider;
  readonly imagePicker: FakeImagePicker;
  readonly documentPicker: FakeDocumentPicker;
  readonly galleryPicker: FakeGalleryPicker;
  readonly camera: FakeCameraDevice;
  readonly imagePdf: FakeImagePdfConverter;
  readonly share: RecordingShareSheet;
  readonly printer: RecordingPrinter;
  readonly fileOpener: RecordingFileOpener;
}

/**
 * Builds everything anew on each call, so platforms made for different tests share no recorded
 * calls or stored values.
 */
export function createTestPlatform(): TestPlatform {
  // Created ahead because the image picker needs the same instance: a picked picture can then be
  // read through the platform, and failing writes make the pick fail as well.
  const temporaryFiles = new MemoryTemporaryFiles();
  // Its folder set is passed to the folder double below, so a folder created through either is
  // seen in the same set.
  const files = new MemoryFiles();
  return {
    packageInfo: new FakePackageInfo(),
    connectivity: new FakeConnectivity(),
    userAgent: new FakeUserAgent(),
    window: new FakeWindow(),
    keyboardInset: visualViewportKeyboardInset(null),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    temporaryFiles,
    http: new FakeTransport(),
    deviceInfo: new FakeDeviceInfo(),
    permissions: new FakePermissions(),
    folders: new MemoryFolders('documents', files.folders),
    files,
    orientation: new FakeOrientationLock(),
    hosted: new FakeHostedServices(),
    updateChecker: new FakeUpdateChecker(),
    lifecycle: new RecordingLifecycle(),
    urlOpener: new RecordingUrlOpener(),
    identityProvider: new FakeIdentityProvider(),
    imagePicker: new FakeImagePicker(temporaryFiles),
    documentPicker: new FakeDocumentPicker(),
    galleryPicker: new FakeGalleryPicker(),
    camera: new FakeCameraDevice(),
    imagePdf: new FakeImagePdfConverter(),
    share: new RecordingShareSheet(),
    printer: new RecordingPrinter(),
    fileOpener: new RecordingFileOpener(),
  };
}
