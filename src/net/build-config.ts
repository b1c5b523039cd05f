/**
 * Build settings, fixed when the app is built (`.env`, or the environment of the build). The defaults
 * point at the local services; a real build sets real hosts and credentials. Never log these values.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface HostPair {
  readonly production: string;
  readonly staging: string;
}

function hosts(name: string): HostPair {
  return { production: setting(`VITE_${name}_HOST`), staging: setting(`VITE_${name}_STAGING_HOST`) };
}

export const BuildConfig = Object.freeze({
  /** Yes only for a build made for the staging services. */
  isPreparing: setting('VITE_IS_PREPARING', 'false') === 'true',
  hosts: Object.freeze({
    signatureCenter: hosts('SIGNATURE_CENTER'),
    memberCenter: hosts('MEMBER_CENTER'),
    notificationCenter: hosts('NOTIFICATION_CENTER'),
    dataCenter: hosts('DATA_CENTER'),
    iapCenter: hosts('IAP_CENTER'),
    socketCenter: hosts('SOCKET_CENTER'),
  }),
  socketScheme: setting('VITE_SOCKET_SCHEME', 'wss'),
  /** Four digits that open the hidden debug page; without it the page stays locked. */
  debugAccessCode: setting('VITE_DEBUG_ACCESS_CODE'),
  oauthClientId: setting('VITE_OAUTH_CLIENT_ID'),
  oauthClientSecret: setting('VITE_OAUTH_CLIENT_SECRET'),
  appVersionPrefix: setting('VITE_APP_VERSION_PREFIX', 'WEB_'),
  appBuildNumber: setting('VITE_APP_BUILD_NUMBER', '1'),
  /** The package name the push topics are registered for. */
  appId: setting('VITE_APP_ID', 'app.norvel.mobile'),
  /** The public web site of the terms and privacy pages; empty where a build has none. */
  publicSiteUrl: setting('VITE_PUBLIC_SITE_URL').replace(/\/+$/, ''),
  /** The announcement a build carries as its remote configuration (a JSON text); empty for none. */
  remoteAnnouncement: setting('VITE_REMOTE_ANNOUNCEMENT'),
  /** The test account the browser's identity-provider stand-in signs in as; empty outside test builds. */
  devIdentityAccount: setting('VITE_DEV_IDP_ACCOUNT'),
  publicIpHost: setting('VITE_PUBLIC_IP_HOST'),
  /** The service's help pages that the support desk opens; empty where a build has none. */
  supportPages: Object.freeze({
    questions: setting('VITE_SUPPORT_QUESTIONS_URL'),
    report: setting('VITE_SUPPORT_REPORT_URL'),
    reportGdpr: setting('VITE_SUPPORT_GDPR_URL'),
  }),
  /** The maker's products page that the account-deletion warning links to; empty where a build has none. */
  productsUrl: setting('VITE_PRODUCTS_URL'),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
});

export type BuildSettings = typeof BuildConfig;
