import { installHostServices } from '../host/host-services';
import { initI18n } from '../i18n/i18n';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { BuildConfig } from '../net/build-config';
import { Server } from '../net/server';
import { createDevicePlatform } from '../platform/browser-platform';
import { capacitorFiles } from '../platform/files';
import { createLocalMessengers, installAppMessenger } from '../platform/message-channel';
import { installPlatform } from '../platform/platform';
import { browserUrlOpener } from '../platform/url-opener';

/** Brings up the process-wide services in their fixed order before the first screen. */
export async function startServices(): Promise<void> {
  const services = createDevicePlatform({
    appName: 'Norvel',
    version: BuildConfig.appVersion,
    buildNumber: BuildConfig.appBuildNumber,
  });
  installPlatform(services);
  // The host's native side is stood in for inside the page; the app reaches it only through the channels.
  const channels = createLocalMessengers();
  installAppMessenger(channels.app);
  installHostServices({
    messenger: channels.host,
    files: capacitorFiles(),
    opener: browserUrlOpener(),
    supportPages: BuildConfig.supportPages,
  });
  // A failed lookup leaves the address empty; requests look it up again.
  await Server.instance.getPublicIPAddress();
  await initI18n({ preferences: services.preferences, deviceLocale: navigator.language });
  // The stored sign-in is back before anything asks who is signed in.
  await NorvelMemberSingleton.instance.initialize();
}
