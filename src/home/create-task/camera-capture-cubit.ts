import { Cubit } from '../../core/cubit';
import type { CameraDevice, CameraSession, FlashMode } from '../../platform/camera-capture';
import { CameraOpenError } from '../../platform/camera-capture';
import type { AppFiles } from '../../platform/files';

export type CameraPhase = 'starting' | 'live' | 'failed' | 'denied';

export interface CapturedPhoto {
  readonly path: string;
  readonly blob: Blob;
}

export interface CameraCaptureState {
  readonly phase: CameraPhase;
  /** Width over height of the camera's picture. */
  readonly aspectRatio: number;
  readonly flash: FlashMode;
  readonly photos: readonly CapturedPhoto[];
  /** The photo waiting for keep or drop. */
  readonly pending: CapturedPhoto | null;
}

/** The next flash setting of the cycle. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  switch (mode) {
    case 'off':
      return 'auto';
    case 'auto':
      return 'always';
    case 'always':
    case 'torch':
      return 'off';
  }
}

/**
 * The capture page's camera and photos. Every photo is a file of `folder`; a dropped one goes at once, and
 * every way out stops the camera.
 */
export class CameraCaptureCubit extends Cubit<CameraCaptureState> {
  #session: CameraSession | null = null;
  #taking = false;
  #count = 0;
  /** The kept photos went out with "done": they are the conversion's now. */
  #handedOver = false;

  constructor(
    private readonly camera: CameraDevice,
    private readonly files: AppFiles,
    private readonly folder: () => Promise<string>,
  ) {
    super({ phase: 'starting', aspectRatio: 1, flash: 'auto', photos: [], pending: null });
  }

  get session(): CameraSession | null {
    return this.#session;
  }

  async start(): Promise<void> {
    try {
      const session = await this.camera.open();
      if (this.isClosed) {
        session.stop();
        return;
      }
      this.#session = session;
      this.emit({ ...this.state, phase: 'live', aspectRatio: session.aspectRatio, flash: session.flashMode });
    } catch (error) {
      const denied = error instanceof CameraOpenError && error.kind === 'denied';
      console.warn('The camera did not start', error instanceof Error ? error.message : '');
      this.emit({ ...this.state, phase: denied ? 'denied' : 'failed' });
    }
  }

  cycleFlash(): void {
    const session = this.#session;
    if (!session) return;
    session.setFlashMode(nextFlashMode(session.flashMode));
    this.emit({ ...this.state, flash: session.flashMode });
  }

  /** A photo for the member to keep or drop; a busy or failing camera gives none and the page stays. */
  async snap(): Promise<void> {
    const session = this.#session;
    if (!session || this.#taking || this.state.pending) return;
    this.#taking = true;
    try {
      const blob = await session.takePhoto();
      this.#count += 1;
      const path = `${await this.folder()}/${Date.now()}-${this.#count}.jpg`;
      await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
      if (this.isClosed) {
        await this.#remove([path]);
        return;
      }
      this.emit({ ...this.state, pending: { path, blob } });
    } catch (error) {
      console.warn('Error occured while taking picture: ', error instanceof Error ? error.message : error);
    } finally {
      this.#taking = false;
    }
  }

  keep(): void {
    const pending = this.state.pending;
    if (!pending) return;
    this.emit({ ...this.state, photos: Object.freeze([...this.state.photos, pending]), pending: null });
  }

  drop(): void {
    const pending = this.state.pending;
    if (!pending) return;
    this.emit({ ...this.state, pending: null });
    void this.#remove([pending.path]);
  }

  /** "done": the photos kept, in the order taken; their files stay for the conversion. */
  finish(): readonly string[] {
    this.#stopCamera();
    this.#handedOver = true;
    return this.state.photos.map((photo) => photo.path);
  }

  /** Back: nothing is returned, so nothing taken is kept. */
  abandon(): void {
    this.#stopCamera();
    const paths = this.#handedOver ? [] : this.state.photos.map((photo) => photo.path);
    if (this.state.pending) paths.push(this.state.pending.path);
    void this.#remove(paths);
  }

  #stopCamera(): void {
    this.#session?.stop();
    this.#session = null;
  }

  async #remove(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.files.remove(path);
      } catch (error) {
        console.warn('A photo file was not removed', error instanceof Error ? error.message : '');
      }
    }
  }

  override close(): void {
    this.#stopCamera();
    super.close();
  }
}
