import { installedExternalOpeningHost } from '../host/external-opening-host';
import { translate } from '../i18n/i18n';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { AppRouter } from '../navigation/app-router';
import { SigningTaskRoute } from '../navigation/routes';
import { platform } from '../platform/platform';
import { PasscodeUtils } from '../settings/passcode/passcode-utils';
import { ExternalOpeningAPI } from '../sign-task/bridge/host-service-apis';
import type { SecuredPDFManager } from '../sign-task/locked-pdf/secured-pdf-manager';
import { applicationContext } from '../ui/app-context';
import { FileManager } from '../ui/device/file-manager';
import { ErrorUtils } from '../ui/error-utils';
import { CircularLoadingView } from '../ui/loading/circular-loading-view';
import { UniLinksManager } from './uni-links-manager';

// The views and the locked-PDF check come with the first handed-over file, not with the first screen.
const views = () => import('./external-opening-views');
let secured: Promise<SecuredPDFManager> | null = null;
const securedPdf = () => {
  secured ??= import('../sign-task/locked-pdf/secured-pdf-manager').then((m) => new m.SecuredPDFManager());
  secured.catch(() => {
    secured = null;
  });
  return secured;
};

function createManager(): UniLinksManager {
  return new UniLinksManager({
    files: () => platform().files,
    imagePdf: () => platform().imagePdf,
    taskFolder: async () => {
      const folder = await FileManager.taskFolder();
      await platform().folders.createFolder(folder);
      return folder;
    },
    now: () => Date.now(),
    isSignedIn: () => NorvelMemberSingleton.instance.isSignedIn,
    waitForPasscode: () => PasscodeUtils.waitForPasscodeIfNeeded(),
    hasContext: () => applicationContext() !== null,
    showSignInRequired: (onForget) => {
      void views().then((m) => {
        const context = applicationContext();
        if (context) m.showSignInRequiredSheet(context, onForget);
      });
    },
    showChoice: async () => {
      const { showExternalFileChoice } = await views();
      const context = applicationContext();
      return context ? showExternalFileChoice(context) : null;
    },
    checkFile: async (path) => {
      const manager = await securedPdf();
      return new Promise((resolve) => manager.startCheckingFile(applicationContext(), path, resolve));
    },
    openSigningTask: (pdfFile, signMode) =>
      void AppRouter.instance.push(SigningTaskRoute({ signMode, pdfFile, useOriginalFileName: true })),
    alertUnusable: () => ErrorUtils.showAlert(applicationContext(), translate('external_file_unsupported')),
    showProgress: () => void CircularLoadingView.show(),
    hideProgress: () => CircularLoadingView.hide(),
  });
}

let instance: UniLinksManager | null = null;
let deviceListening = false;

/** On a device, files opened with the app arrive as addresses; heard from the first `listen` on. */
function listenForDeviceFiles(): void {
  if (deviceListening) return;
  deviceListening = true;
  const host = installedExternalOpeningHost();
  if (!host) return;
  void import('../host/device-external-opening')
    .then((m) => m.listenOnDevice(host))
    .catch((error: unknown) =>
      console.warn('Files opened with the app are not received', error instanceof Error ? error.message : ''),
    );
}

let markListening: () => void = () => undefined;
const listening = new Promise<void>((resolve) => {
  markListening = resolve;
});

/** The process's one handler of files opened from other apps. */
export const UniLinks = {
  get instance(): UniLinksManager {
    instance ??= createManager();
    return instance;
  },

  /** The root view has come: the host's hand-overs reach the manager from now on. */
  listen(): void {
    ExternalOpeningAPI.setup(UniLinks.instance);
    // Only now, so the file that launched the app finds the manager listening.
    listenForDeviceFiles();
    markListening();
  },

  /** Settles once the root view first listens; what the host hands over before then finds no one. */
  whenListening(): Promise<void> {
    return listening;
  },

  /** The root view has gone: no more hand-overs, and the pending file is forgotten. */
  stopListening(): void {
    ExternalOpeningAPI.setup(null);
    instance?.stopListening();
  },
};
