/** The flash setting the capture page cycles through. */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export class CameraOpenError extends Error {
  constructor(
    /** `denied`: the member or the system refused access; `failed`: the camera would not start. */
    readonly kind: 'denied' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'CameraOpenError';
  }
}

export interface CameraSession {
  /** Shows the live picture in `video`. */
  attach(video: HTMLVideoElement): void;
  /** Width over height of the camera's picture as delivered (landscape on most phones). */
  readonly aspectRatio: number;
  readonly flashMode: FlashMode;
  /** Sets the flash used for the next photos; the session holds the mode even where the camera has none. */
  setFlashMode(mode: FlashMode): void;
  /** One photo as a JPEG. */
  takePhoto(): Promise<Blob>;
  /** Stops the camera; safe to call more than once. */
  stop(): void;
}

export interface CameraDevice {
  /** Whether the device reports any camera at all. */
  hasCamera(): Promise<boolean>;
  /** Starts the rear camera; rejects with a `CameraOpenError`. */
  open(): Promise<CameraSession>;
}

/** "Medium" resolution, as the capture page asks for it. */
const PREVIEW_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};
const MAX_PHOTO_PIXELS = 12_000_000;
const OPEN_TIMEOUT_MS = 15_000;

const FILL_LIGHT: Readonly<Record<FlashMode, string>> = { off: 'off', auto: 'auto', always: 'flash', torch: 'off' };

/** What the browser offers of the Image Capture API; not in every lib version. */
interface ImageCaptureLike {
  takePhoto(settings?: Record<string, unknown>): Promise<Blob>;
  getPhotoCapabilities(): Promise<{
    fillLightMode?: readonly string[];
    imageWidth?: { max?: number };
    imageHeight?: { max?: number };
  }>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

function withTimeout<T>(promise: Promise<T>, ms: number, onLate: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new CameraOpenError('failed', 'The camera did not start in time'));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        if (settled) onLate(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!settled) reject(error);
      },
    );
  });
}

/** The camera through getUserMedia; in the Android WebView, Capacitor turns the request into the permission. */
function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function browserCameraDevice(
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): CameraDevice {
  return {
    async hasCamera() {
      if (!media?.enumerateDevices) return false;
      try {
        return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
      } catch {
        return false;
      }
    },
    async open() {
      if (!media?.getUserMedia) throw new CameraOpenError('failed', 'This browser has no camera access');
      let stream: MediaStream;
      try {
        stream = await withTimeout(media.getUserMedia(PREVIEW_CONSTRAINTS), OPEN_TIMEOUT_MS, stopAll);
      } catch (error) {
        if (error instanceof CameraOpenError) throw error;
        const name = error instanceof DOMException ? error.name : '';
        const denied = name === 'NotAllowedError' || name === 'SecurityError';
        throw new CameraOpenError(denied ? 'denied' : 'failed', `The camera did not start (${name || 'error'})`);
      }
      return streamSession(stream);
    },
  };
}

function streamSession(stream: MediaStream): CameraSession {
  const track = stream.getVideoTracks()[0];
  const settings = track?.getSettings() ?? {};
  const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  const capture = track && Capture ? new Capture(track) : null;
  let video: HTMLVideoElement | null = null;
  let flash: FlashMode = 'auto';
  let stopped = false;

  async function fromFrame(): Promise<Blob> {
    if (!video || video.videoWidth === 0) throw new Error('The preview shows no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(video, 0, 0);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The frame was not encoded'))),
        'image/jpeg',
        0.92,
      ),
    );
  }

  async function fromImageCapture(camera: ImageCaptureLike): Promise<Blob> {
    const capabilities = await camera.getPhotoCapabilities();
    const photo: Record<string, unknown> = {};
    const fill = FILL_LIGHT[flash];
    if (capabilities.fillLightMode?.includes(fill)) photo.fillLightMode = fill;
    const width = capabilities.imageWidth?.max;
    const height = capabilities.imageHeight?.max;
    if (width && height && width * height <= MAX_PHOTO_PIXELS) {
      photo.imageWidth = width;
      photo.imageHeight = height;
    }
    return camera.takePhoto(photo);
  }

  return {
    aspectRatio: settings.width && settings.height ? settings.width / settings.height : 16 / 9,
    get flashMode() {
      return flash;
    },
    attach(element) {
      video = element;
      element.srcObject = stream;
      element.muted = true;
      element.playsInline = true;
      void element.play().catch(() => {});
    },
    setFlashMode(mode) {
      flash = mode;
    },
    async takePhoto() {
      if (stopped) throw new Error('The camera has stopped');
      if (capture) {
        try {
          return await fromImageCapture(capture);
        } catch (error) {
          console.warn(
            'A full-size photo failed; the preview frame is taken',
            error instanceof Error ? error.message : '',
          );
        }
      }
      return fromFrame();
    },
    stop() {
      stopped = true;
      stopAll(stream);
      if (video) video.srcObject = null;
    },
  };
}
