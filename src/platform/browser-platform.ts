import { Capacitor } from '@capacitor/core';
import { type AppFolders, lazyFolders } from './app-folders';
import { deviceLifecycle, noUpdateChecker } from './app-updates';
import { browserCameraDevice } from './camera-capture';
import { capacitorConnectivity } from './connectivity';
import { deviceDocumentPicker } from './device-document-picker';
import { capacitorDeviceInfo } from './device-info';
import { browserFileOpener, browserPrinter } from './document-output';
import { type AppFiles, lazyFiles } from './files';
import { deviceGalleryPicker } from './gallery-picker';
import { localHostedServices, type RemoteValues } from './hosted-services';
import { fetchTransport, type HttpTransport } from './http-transport';
import { devIdentityProvider } from './identity-provider';
import { workerImagePdfConverter } from './image-pdf-converter';
import { deviceImagePicker } from './image-picker';
import { visualViewportKeyboardInset } from './keyboard-inset';
import type { NativeDevice } from './native-device';
import { deviceOrientationLock } from './orientation';
import { buildPackageInfo, capacitorPackageInfo, type PackageInfo } from './package-info';
import type { Platform } from './platform';
import { capacitorPreferences, webPreferences } from './preferences';
import { devicePermissions } from './runtime-permissions';
import { lazySecureStore, webSecureStore } from './secure-store';
import { browserShareSheet } from './share';
import { browserTemporaryFiles } from './temporary-files';
import { browserUrlOpener } from './url-opener';
import { browserUserAgent } from './user-agent';
import { browserWindowMetrics } from './window-metrics';

/**
 * The app's data folder and its folders, one tree: the device's storage, or the browser's private file
 * system. Their code loads on first use, after the first screen.
 */
function fileStore(): { readonly files: AppFiles; readonly folders: AppFolders } {
  const native = Capacitor.isNativePlatform();
  let loading: Promise<{ files: AppFiles; folders: AppFolders }> | null = null;
  const store = () => {
    loading ??= native
      ? import('./capacitor-files').then((m) => ({ files: m.capacitorFiles(), folders: m.capacitorFolders() }))
      : import('./opfs-files').then((m) => ({ files: m.opfsFiles(), folders: m.opfsFolders() }));
    return loading;
  };
  return {
    files: lazyFiles(async () => (await store()).files),
    folders: lazyFolders(async () => (await store()).folders),
  };
}

/** Requests through fetch; uploads through XHR, the one browser road that reports a request body's progress. */
function browserTransport(): HttpTransport {
  const requests = fetchTransport();
  return {
    setsUserAgent: requests.setsUserAgent,
    send: (request) => requests.send(request),
    upload: (request) => import('./xhr-upload').then(({ xhrUpload }) => xhrUpload(request)),
  };
}

/**
 * The Android project's own plugins: the Keystore store, and the native HTTP road that sends "user-agent"
 * and knows the native user agent. Their code loads on first use; a failed load is tried again.
 */
function nativeServices(): Pick<Platform, 'http' | 'userAgent' | 'secureStore'> {
  let loading: Promise<NativeDevice> | null = null;
  const native = () => {
    loading ??= import('./native-device').then((m) => m.nativeDevice());
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  return {
    http: {
      setsUserAgent: true,
      send: async (request) => (await native()).http.send(request),
      upload: async (request) => (await native()).http.upload(request),
    },
    userAgent: {
      platformUserAgent: async () => (await native()).userAgent.platformUserAgent(),
      webViewUserAgent: async () => navigator.userAgent || null,
    },
    secureStore: lazySecureStore(async () => (await native()).secureStore),
  };
}

/** The real services: Capacitor's plugins on a device, their web implementations in a browser. */
export function createDevicePlatform(
  buildInfo: PackageInfo,
  remoteValues: RemoteValues = {},
  devIdentityAccount = '',
  /** Tells the user a link was copied where there is no share sheet. */
  onLinkCopied: () => void = () => undefined,
): Platform {
  const temporaryFiles = browserTemporaryFiles();
  const { files, folders } = fileStore();
  const own = Capacitor.isNativePlatform()
    ? nativeServices()
    : { http: browserTransport(), userAgent: browserUserAgent(), secureStore: webSecureStore() };
  return {
    packageInfo: Capacitor.isNativePlatform() ? capacitorPackageInfo() : buildPackageInfo(buildInfo),
    connectivity: capacitorConnectivity(),
    userAgent: own.userAgent,
    window: browserWindowMetrics(),
    keyboardInset: visualViewportKeyboardInset(),
    preferences: Capacitor.isNativePlatform() ? capacitorPreferences() : webPreferences(),
    secureStore: own.secureStore,
    temporaryFiles,
    http: own.http,
    deviceInfo: capacitorDeviceInfo(),
    permissions: devicePermissions(),
    folders,
    files,
    orientation: deviceOrientationLock(),
    hosted: localHostedServices(remoteValues),
    updateChecker: noUpdateChecker(),
    lifecycle: deviceLifecycle(),
    urlOpener: browserUrlOpener(),
    identityProvider: devIdentityProvider(devIdentityAccount),
    imagePicker: deviceImagePicker(temporaryFiles),
    documentPicker: deviceDocumentPicker(),
    galleryPicker: deviceGalleryPicker(),
    camera: browserCameraDevice(),
    imagePdf: workerImagePdfConverter(),
    share: browserShareSheet({ onCopied: onLinkCopied }),
    printer: browserPrinter(),
    fileOpener: browserFileOpener(),
  };
}
