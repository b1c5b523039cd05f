import { runInBackground } from '../core/background';
import { registerInboxHandOver } from '../home/task-inbox/inbox-hand-over';
import { browserContactPicker } from '../host/contact-picker-host';
import { installHostServices } from '../host/host-services';
import { initI18n, translate } from '../i18n/i18n';
import { LoginEnvironment } from '../member/login/login-environment';
import { TopicRenewal } from '../member/login/topic-renewal';
import { MemberStoreKey, NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { AuthorizationInterceptor, ExpiredTokenRetryPolicy } from '../member/token-refresh';
import { AppRouter } from '../navigation/app-router';
import { LaunchRoute } from '../navigation/routes';
import { BuildConfig } from '../net/build-config';
import { RetryPolicyViewRegistry } from '../net/retry-policy-views';
import { Server } from '../net/server';
import { ServiceClients } from '../net/service-client';
import { TokenRefreshFlags } from '../net/token-refresh-flags';
import { createDevicePlatform } from '../platform/browser-platform';
import type { RemoteValues } from '../platform/hosted-services';
import { evictCachedImage } from '../platform/image-cache';
import { createLocalMessengers, installAppMessenger } from '../platform/message-channel';
import { nativePushServices } from '../platform/native-push';
import { installPlatform, platform } from '../platform/platform';
import { browserPushMessaging } from '../platform/push-messages';
import { browserPushToken } from '../platform/push-token';
import { browserShareSheet } from '../platform/share';
import { browserUrlOpener } from '../platform/url-opener';
import { browserWebSockets } from '../platform/web-socket';
import { registerTaskFolderProvider } from '../records/sign-task/task-folder';
import { PasscodeUtils } from '../settings/passcode/passcode-utils';
import { applicationContext } from '../ui/app-context';
import { DeviceSingleton } from '../ui/device/device-singleton';
import { FileManager } from '../ui/device/file-manager';
import { ErrorUtils } from '../ui/error-utils';
import { installExceptionLog, registerDebugPages } from './debug/install-debug';
import { installPlatformErrorHook } from './error-hooks';
import { registerHostViews } from './host-views';
import { NotificationSingleton } from './notification-singleton';
import { fetchHomeTabsCode, registerShellPages } from './page-builders';
import { pushBanner } from './push-banner-store';
import { setUpRealtime } from './realtime-setup';
import { RemoteConfig } from './remote-config';
import { shellRetryViews } from './retry-views';

/** The steps of start-up; each is awaited before the next, except the three that only start. */
export interface StartUpSteps {
  initializeBinding(): void | Promise<void>;
  /** Started, not awaited: every request waits for the running lookup itself (Server shares it). */
  lookUpPublicIp(): Promise<unknown>;
  initializeLocalisation(): Promise<void>;
  initializeMemberState(): Promise<void>;
  initializeCloudAccounts(): Promise<void>;
  initializeDeviceState(): Promise<void>;
  initializeHostedServices(): Promise<void>;
  /** Started, not awaited. */
  initializeRemoteConfig(): Promise<unknown>;
  enableCrashCollection(): void;
  enablePerformanceCollection(): void;
  installUiErrorHook(): void;
  installPlatformErrorHook(): void;
  setUpNotifications(): Promise<void>;
  /** Started, not awaited. */
  rebaseTopics(): Promise<unknown>;
  createRouter(): AppRouter;
  runApp(router: AppRouter): void;
}

async function awaited(name: string, work: () => unknown): Promise<void> {
  // One service failing to start must not keep the app from its first screen.
  try {
    await work();
  } catch (error) {
    console.error(`${name} failed to start`, error instanceof Error ? error.message : '');
  }
}

/** Brings up the process-wide services in their fixed order, then starts the app. */
export async function runStartUp(steps: StartUpSteps): Promise<AppRouter> {
  await steps.initializeBinding();
  runInBackground('The public address lookup', () => steps.lookUpPublicIp());
  await awaited('Localisation', () => steps.initializeLocalisation());
  await awaited('The member state', () => steps.initializeMemberState());
  await awaited('The cloud accounts', () => steps.initializeCloudAccounts());
  await awaited('The device state', () => steps.initializeDeviceState());
  await awaited('The hosted services', () => steps.initializeHostedServices());
  runInBackground('Remote configuration', () => steps.initializeRemoteConfig());
  await awaited('Crash reporting', () => steps.enableCrashCollection());
  await awaited('Performance collection', () => steps.enablePerformanceCollection());
  steps.installUiErrorHook();
  steps.installPlatformErrorHook();
  await awaited('Notifications', () => steps.setUpNotifications());
  runInBackground('Topic registration', () => steps.rebaseTopics());
  const router = steps.createRouter();
  steps.runApp(router);
  return router;
}

/**
 * The development push feed. Test builds connect it only in the flows that set an init script's flag, so a
 * task made for the member in any other flow raises no banner over the page under test.
 */
function devPushFeed(): string {
  const held =
    import.meta.env.VITE_TEST_HOOKS === 'true' && (globalThis as { __testPushFeed?: unknown }).__testPushFeed !== true;
  return held ? '' : BuildConfig.devPushFeed;
}

/** The announcement a build carries as its remote configuration, if any. */
function builtRemoteValues(): Record<string, string> {
  const announcement = BuildConfig.remoteAnnouncement;
  return announcement ? { an_feature_update_dialog_content: announcement } : {};
}

/**
 * Test builds read the values a test's init script left on the window at each fetch, so a spec keeps its
 * remote values across reloads; other builds carry theirs fixed.
 */
function remoteValues(): RemoteValues {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true') return builtRemoteValues();
  return () => {
    const given = (globalThis as { __testRemoteValues?: unknown }).__testRemoteValues;
    if (typeof given !== 'object' || given === null) return builtRemoteValues();
    return Object.fromEntries(
      Object.entries(given).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  };
}

/** The test account the browser's identity-provider stand-in signs in as; none outside test builds. */
function devIdentityAccount(): string {
  return BuildConfig.devIdentityAccount;
}

/**
 * Resolves once the first screen has had its time: a second after start, at the next idle moment (within two
 * more seconds). Reading the registration's reply costs about as much as drawing a page on a slow phone.
 */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else resolve();
    }, 1000);
  });
}

/** The real steps: the device's services, the member state, the route table. */
export function deviceStartUpSteps(options: {
  readonly deviceLocale: string;
  readonly render: (router: AppRouter) => void;
}): StartUpSteps {
  return {
    initializeBinding() {
      installPlatform(
        createDevicePlatform(
          { appName: 'Norvel', version: BuildConfig.appVersion, buildNumber: BuildConfig.appBuildNumber },
          remoteValues(),
          devIdentityAccount(),
          () => ErrorUtils.showSnackBar(applicationContext(), translate('share_link_copied')),
        ),
      );
      // The host's native side is stood in for inside the page; the app reaches it only through the channels.
      const channels = createLocalMessengers();
      installAppMessenger(channels.app);
      // One file store for the app and the host, so both see the files the other writes.
      const { files } = platform();
      registerTaskFolderProvider(() => FileManager.taskFolder());
      installHostServices({
        messenger: channels.host,
        files,
        opener: browserUrlOpener(),
        supportPages: BuildConfig.supportPages,
        contactPicker: browserContactPicker((key) => translate(key)),
      });
      registerHostViews(channels.host, files);
      // A file handed over while no page could take it is offered once the inbox has loaded.
      registerInboxHandOver({
        externalOpening: () => import('./uni-links').then((m) => m.UniLinks.instance.handleExternalOpeningIfNeeded()),
      });
      installExceptionLog(files);
      setUpRealtime(browserWebSockets());
      // A stored token means the app most likely opens on the home tabs; its presence is enough to know
      // (nothing is decrypted), and the tabs' code then comes while the member state is read.
      runInBackground('The home tabs code', async () => {
        if ((await platform().secureStore.keys()).includes(MemberStoreKey.tokenInfo)) await fetchHomeTabsCode();
      });
      LoginEnvironment.configure({ deviceLocale: options.deviceLocale });
      // Every service client writes the member's token and refreshes it when it has expired.
      const interceptor = new AuthorizationInterceptor();
      const retryPolicy = new ExpiredTokenRetryPolicy();
      // The push-topic registration never reports anything to the member, not even a failed connection.
      const quietPolicy = new ExpiredTokenRetryPolicy(2, { showsAlerts: false });
      ServiceClients.configure({
        interceptors: () => [interceptor],
        retryPolicy: (service) => (service === 'notificationCenter' ? quietPolicy : retryPolicy),
      });
      TokenRefreshFlags.hasToken = () => NorvelMemberSingleton.instance.tokenInfo !== null;
    },
    // A failed lookup leaves the address empty; requests look it up again.
    lookUpPublicIp: () => Server.instance.getPublicIPAddress(),
    initializeLocalisation: () => initI18n({ preferences: platform().preferences, deviceLocale: options.deviceLocale }),
    initializeMemberState: async () => {
      await NorvelMemberSingleton.instance.initialize();
      NorvelMemberSingleton.instance.registerImageEviction(evictCachedImage);
      // A passcode belongs to the member who set it: the next one to sign in is not locked out.
      NorvelMemberSingleton.instance.registerSignOutStep('clearPasscode', () => PasscodeUtils.clearPasscode());
    },
    initializeCloudAccounts: async () => {
      // Nothing on the first screen uses the links, so their code comes after it; the sign-out and the
      // accounts page wait for their start.
      const cloud = () => import('../settings/cloud/cloud-start').then((module) => module.startCloudAccounts());
      NorvelMemberSingleton.instance.registerSignOutStep('signOutCloudAccounts', async () =>
        (await cloud()).logOutAllServerIfNeeded(),
      );
      runInBackground('The cloud accounts', () => afterFirstScreen().then(cloud));
    },
    initializeDeviceState: () => DeviceSingleton.instance.initialize(),
    initializeHostedServices: () => platform().hosted.initialize(),
    initializeRemoteConfig: () => RemoteConfig.init(),
    enableCrashCollection: () => platform().hosted.crashReporter.setCollectionEnabled(true),
    enablePerformanceCollection: () => platform().hosted.performance.setCollectionEnabled(true),
    // React's root takes the hook when it is created (see main.tsx); nothing more to install here.
    installUiErrorHook: () => undefined,
    installPlatformErrorHook: () => {
      installPlatformErrorHook();
    },
    setUpNotifications: async () => {
      // A device has cloud messaging and its own notifications; a browser the development feed and a banner.
      const native = nativePushServices();
      const pushTokens = native?.pushTokens ?? browserPushToken(platform().preferences);
      NotificationSingleton.configure({
        pushTokens,
        localeName: () => options.deviceLocale,
        offsetSeconds: () => -new Date().getTimezoneOffset() * 60,
        messaging:
          native?.messaging ?? browserPushMessaging(devPushFeed(), () => pushTokens.token(), browserWebSockets()),
        notifications: native?.notifications ?? pushBanner,
      });
      await NotificationSingleton.setupNotifications();
      NotificationSingleton.configFirebaseMessaging();
      // The inbox asks for the launching push once its first loads are done.
      registerInboxHandOver({ initialMessage: () => NotificationSingleton.handleInitialMessageIfNeeded() });
      // After a local sign-out the installation registers again, now without a member.
      NorvelMemberSingleton.instance.registerSignOutStep('rebaseTopic', () => NotificationSingleton.callRebaseTopic());
      // So does every sign-in but a registration.
      TopicRenewal.register(() => NotificationSingleton.callRebaseTopic());
    },
    // Nothing waits for the registration, and the first screen should not wait for it either.
    rebaseTopics: () => afterFirstScreen().then(() => NotificationSingleton.callRebaseTopic()),
    createRouter() {
      const router = new AppRouter();
      AppRouter.register(router);
      registerShellPages();
      registerDebugPages(platform().files, browserShareSheet());
      RetryPolicyViewRegistry.register(shellRetryViews);
      const { entry } = router.root.createEntry({ name: LaunchRoute.name, kind: 'page', route: LaunchRoute });
      router.root.push(entry);
      return router;
    },
    runApp: options.render,
  };
}
