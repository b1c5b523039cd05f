import { BuildConfig } from '../../net/build-config';
import { underscoreLocale } from '../../net/notification/device-locale';

let deviceLocale = '';

/** What the sign-in pages take from the device and the build; set at start-up. */
export const LoginEnvironment = {
  configure(options: { readonly deviceLocale: string }): void {
    deviceLocale = options.deviceLocale;
  },
  get deviceLocale(): string {
    return deviceLocale;
  },
  /** The public web site of the policy pages (a build setting); empty where a build has none. */
  get publicSiteUrl(): string {
    return BuildConfig.publicSiteUrl;
  },
};

/**
 * The language sent with a new account: the locale name without its last piece ("en_US" gives "en",
 * "zh_Hant_TW" gives "zh-Hant"); a name of one piece gives the empty text.
 */
export function deviceLanguage(localeName: string): string {
  const pieces = underscoreLocale(localeName).split('_');
  return pieces.slice(0, -1).join('-');
}
