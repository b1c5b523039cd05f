import type { AppFolders } from './app-folders';
import type { AppLifecycle, UpdateChecker } from './app-updates';
import type { CameraDevice } from './camera-capture';
import type { Connectivity } from './connectivity';
import type { DeviceInfoSource } from './device-info';
import type { DocumentPrinter, FileOpener } from './document-output';
import type { DocumentPicker } from './document-picker';
import type { AppFiles } from './files';
import type { GalleryPicker } from './gallery-picker';
import type { HostedServices } from './hosted-services';
import type { HttpTransport } from './http-transport';
import type { IdentityProvider } from './identity-provider';
import type { ImagePdfConverter } from './image-pdf-converter';
import type { ImagePicker } from './image-picker';
import type { KeyboardInset } from './keyboard-inset';
import type { OrientationLock } from './orientation';
import type { PackageInfoSource } from './package-info';
import type { PreferenceStore } from './preferences';
import type { RuntimePermissions } from './runtime-permissions';
import type { SecureStore } from './secure-store';
import type { ShareSheet } from './share';
import type { TemporaryFiles } from './temporary-files';
import type { UrlOpener } from './url-opener';
import type { UserAgentSource } from './user-agent';
import type { WindowMetrics } from './window-metrics';

/** The device and OS services the app uses; `app/` installs the real ones, tests install doubles. */
export interface Platform {
  readonly packageInfo: PackageInfoSource;
  readonly connectivity: Connectivity;
  readonly userAgent: UserAgentSource;
  readonly window: WindowMetrics;
  /** Lifts panels above the on-screen keyboard. */
  readonly keyboardInset: KeyboardInset;
  /** Plain preferences: never for secrets. */
  readonly preferences: PreferenceStore;
  /** The encrypted store: tokens, member info, remembered sign-ins. */
  readonly secureStore: SecureStore;
  readonly temporaryFiles: TemporaryFiles;
  readonly http: HttpTransport;
  readonly deviceInfo: DeviceInfoSource;
  readonly permissions: RuntimePermissions;
  readonly folders: AppFolders;
  /** The app's data folder; `folders` names folders in the same tree. */
  readonly files: AppFiles;
  readonly orientation: OrientationLock;
  readonly hosted: HostedServices;
  readonly updateChecker: UpdateChecker;
  readonly lifecycle: AppLifecycle;
  /** Opens addresses outside the app (https, http, mailto and tel only). */
  readonly urlOpener: UrlOpener;
  /** External sign-in: Google and Facebook. */
  readonly identityProvider: IdentityProvider;
  /** Camera or gallery; picked pictures land in `temporaryFiles`. */
  readonly imagePicker: ImagePicker;
  /** A PDF from the device's files. */
  readonly documentPicker: DocumentPicker;
  /** Several pictures from the gallery, for a task made from photos. */
  readonly galleryPicker: GalleryPicker;
  /** The live camera of the capture page. */
  readonly camera: CameraDevice;
  /** Pictures made into a PDF away from the page's thread. */
  readonly imagePdf: ImagePdfConverter;
  /** Hands files and links to other apps. */
  readonly share: ShareSheet;
  readonly printer: DocumentPrinter;
  /** Shows a file the app holds. */
  readonly fileOpener: FileOpener;
}

let installed: Platform | null = null;

export function installPlatform(services: Platform): void {
  installed = services;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed: app start-up or the test installs one first');
  return installed;
}
