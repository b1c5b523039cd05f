/**
 * Build settings, fixed when the app is built (`.env`, or the environment of the build). The defaults
 * point at the local services; a real build sets real hosts and credentials. Never log these values.
 */
// Each setting is read by its literal name (`import.meta.env.VITE_…`), so the build puts in the settings that
// code reads and nothing else; reading `import.meta.env` as a whole would put every setting in the bundle.
function setting(value: string | undefined, fallback = ''): string {
  return value === undefined || value === '' ? fallback : value;
}

export interface HostPair {
  readonly production: string;
  readonly staging: string;
}

function hosts(production: string | undefined, staging: string | undefined): HostPair {
  return { production: setting(production), staging: setting(staging) };
}

export const BuildConfig = Object.freeze({
  /** Yes only for a build made for the staging services. */
  isPreparing: setting(import.meta.env.VITE_IS_PREPARING, 'false') === 'true',
  hosts: Object.freeze({
    signatureCenter: hosts(
      import.meta.env.VITE_SIGNATURE_CENTER_HOST,
      import.meta.env.VITE_SIGNATURE_CENTER_STAGING_HOST,
    ),
    memberCenter: hosts(import.meta.env.VITE_MEMBER_CENTER_HOST, import.meta.env.VITE_MEMBER_CENTER_STAGING_HOST),
    notificationCenter: hosts(
      import.meta.env.VITE_NOTIFICATION_CENTER_HOST,
      import.meta.env.VITE_NOTIFICATION_CENTER_STAGING_HOST,
    ),
    dataCenter: hosts(import.meta.env.VITE_DATA_CENTER_HOST, import.meta.env.VITE_DATA_CENTER_STAGING_HOST),
    iapCenter: hosts(import.meta.env.VITE_IAP_CENTER_HOST, import.meta.env.VITE_IAP_CENTER_STAGING_HOST),
    socketCenter: hosts(import.meta.env.VITE_SOCKET_CENTER_HOST, import.meta.env.VITE_SOCKET_CENTER_STAGING_HOST),
  }),
  socketScheme: setting(import.meta.env.VITE_SOCKET_SCHEME, 'wss'),
  /** Four digits that open the hidden debug page; without it the page stays locked. */
  debugAccessCode: setting(import.meta.env.VITE_DEBUG_ACCESS_CODE),
  oauthClientId: setting(import.meta.env.VITE_OAUTH_CLIENT_ID),
  oauthClientSecret: setting(import.meta.env.VITE_OAUTH_CLIENT_SECRET),
  appVersionPrefix: setting(import.meta.env.VITE_APP_VERSION_PREFIX, 'WEB_'),
  appBuildNumber: setting(import.meta.env.VITE_APP_BUILD_NUMBER, '1'),
  /** The package name the push topics are registered for. */
  appId: setting(import.meta.env.VITE_APP_ID, 'app.norvel.mobile'),
  /** The public web site of the terms and privacy pages; empty where a build has none. */
  publicSiteUrl: setting(import.meta.env.VITE_PUBLIC_SITE_URL).replace(/\/+$/, ''),
  /** The support desk's address of the passcode help mail; empty where a build has none. */
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL),
  /** The settings footer's notice, before the year; empty shows the year alone. */
  footerNotice: setting(import.meta.env.VITE_FOOTER_NOTICE),
  /** The announcement a build carries as its remote configuration (a JSON text); empty for none. */
  remoteAnnouncement: setting(import.meta.env.VITE_REMOTE_ANNOUNCEMENT),
  /** The test account the browser's identity-provider stand-in signs in as; empty outside test builds. */
  devIdentityAccount: setting(import.meta.env.VITE_DEV_IDP_ACCOUNT),
  /** The stand-in's push feed, a WebSocket address; empty: a browser gets no pushes. */
  devPushFeed: setting(import.meta.env.VITE_DEV_PUSH_FEED),
  publicIpHost: setting(import.meta.env.VITE_PUBLIC_IP_HOST),
  /** Linked cloud storage: the app's ids at each provider, and where their sign-in is reached. */
  cloud: Object.freeze({
    /** The browser clients' sign-in host (a stand-in); a device's provider SDKs need none. */
    providerHost: setting(import.meta.env.VITE_CLOUD_PROVIDER_HOST).replace(/\/+$/, ''),
    googleClientId: setting(import.meta.env.VITE_GOOGLE_CLIENT_ID),
    dropboxAppKey: setting(import.meta.env.VITE_DROPBOX_APP_KEY),
    oneDriveClientId: setting(import.meta.env.VITE_ONEDRIVE_CLIENT_ID),
    oneDriveLoginUrl: setting(import.meta.env.VITE_ONEDRIVE_LOGIN_URL),
    oneDriveTokenUrl: setting(import.meta.env.VITE_ONEDRIVE_TOKEN_URL),
    oneDriveGraphMeUrl: setting(import.meta.env.VITE_ONEDRIVE_GRAPH_ME_URL),
    /** Empty: the app's own redirect page. */
    redirectUrl: setting(import.meta.env.VITE_CLOUD_REDIRECT_URL),
  }),
  /** The service's help pages that the support desk opens; empty where a build has none. */
  supportPages: Object.freeze({
    questions: setting(import.meta.env.VITE_SUPPORT_QUESTIONS_URL),
    report: setting(import.meta.env.VITE_SUPPORT_REPORT_URL),
    reportGdpr: setting(import.meta.env.VITE_SUPPORT_GDPR_URL),
  }),
  /** The maker's products page that the account-deletion warning links to; empty where a build has none. */
  productsUrl: setting(import.meta.env.VITE_PRODUCTS_URL),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
});

export type BuildSettings = typeof BuildConfig;
