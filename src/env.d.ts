/// <reference types="vite/client" />

/** The app's version name, put in by the build. */
declare const __APP_VERSION__: string;

/** The build settings the code reads (see .env); each is read by its own name. */
interface ImportMetaEnv {
  readonly VITE_IS_PREPARING?: string;
  readonly VITE_SIGNATURE_CENTER_HOST?: string;
  readonly VITE_SIGNATURE_CENTER_STAGING_HOST?: string;
  readonly VITE_MEMBER_CENTER_HOST?: string;
  readonly VITE_MEMBER_CENTER_STAGING_HOST?: string;
  readonly VITE_NOTIFICATION_CENTER_HOST?: string;
  readonly VITE_NOTIFICATION_CENTER_STAGING_HOST?: string;
  readonly VITE_DATA_CENTER_HOST?: string;
  readonly VITE_DATA_CENTER_STAGING_HOST?: string;
  readonly VITE_IAP_CENTER_HOST?: string;
  readonly VITE_IAP_CENTER_STAGING_HOST?: string;
  readonly VITE_SOCKET_CENTER_HOST?: string;
  readonly VITE_SOCKET_CENTER_STAGING_HOST?: string;
  readonly VITE_SOCKET_SCHEME?: string;
  readonly VITE_DEBUG_ACCESS_CODE?: string;
  readonly VITE_OAUTH_CLIENT_ID?: string;
  readonly VITE_OAUTH_CLIENT_SECRET?: string;
  readonly VITE_APP_VERSION_PREFIX?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_PUBLIC_SITE_URL?: string;
  readonly VITE_REMOTE_ANNOUNCEMENT?: string;
  readonly VITE_DEV_IDP_ACCOUNT?: string;
  readonly VITE_DEV_PUSH_FEED?: string;
  readonly VITE_PUBLIC_IP_HOST?: string;
  readonly VITE_CLOUD_PROVIDER_HOST?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_DROPBOX_APP_KEY?: string;
  readonly VITE_ONEDRIVE_CLIENT_ID?: string;
  readonly VITE_ONEDRIVE_LOGIN_URL?: string;
  readonly VITE_ONEDRIVE_TOKEN_URL?: string;
  readonly VITE_ONEDRIVE_GRAPH_ME_URL?: string;
  readonly VITE_CLOUD_REDIRECT_URL?: string;
  readonly VITE_SUPPORT_QUESTIONS_URL?: string;
  readonly VITE_SUPPORT_REPORT_URL?: string;
  readonly VITE_SUPPORT_GDPR_URL?: string;
  readonly VITE_PRODUCTS_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_FOOTER_NOTICE?: string;
  readonly VITE_BRIDGE_CHANNEL_PREFIX?: string;
  readonly VITE_TEST_HOOKS?: string;
}
