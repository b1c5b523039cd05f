/*
 * Links the app to OneDrive, Google and Dropbox accounts and tells the outcome through one status
 * handler per provider. `login` and `logout` return at once; the work goes on in private methods,
 * which change the link fields and then call the handler. Google reports through an account-change
 * event, Dropbox is polled for credentials after its consent page opens, and OneDrive gets a token
 * from a session shown in a sheet. `configure` must run before `instance` is read, and
 * `initialize` before a Google sign-in, since it registers the listener.
 */
import { createElement } from 'react';
import { translate } from '../../i18n/i18n';
import { Http, SYNTHETIC_STATUS } from '../../net/http';
import { bodyText } from '../../net/http-types';
import type { CloudAccountClients, GoogleAccount } from '../../platform/cloud-accounts';
import { type AppContext, applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { AuthStatus, type AuthStatusHandler, CloudType } from './cloud-types';
import { MicrosoftLoginSession, type MicrosoftLoginSettings } from './microsoft-login';

// The sheet's views load with the first OneDrive sign-in, not with the app's start.
const sheetViews = async () => {
  // Both modules are requested together, so the wait is that of the slower one.
  const [{ showTaskSheet }, { MicrosoftLoginWebView }] = await Promise.all([
    import('../../task-actions/task-sheet'),
    import('./microsoft-login-web-view'),
  ]);
  return { showTaskSheet, MicrosoftLoginWebView };
};

/** How long a Dropbox consent is waited for, and how often its credentials are read meanwhile. */
export const DROPBOX_CHECK_LIMIT_MS = 180_000;
/**
 * The pause runs from the end of one read to the start of the next, so slow reads make the real
 * interval longer. With instant reads, 180 s hold 60 of them.
 */
export const DROPBOX_CHECK_INTERVAL_MS = 3_000;

export interface CloudServerSettings {
  readonly dropboxKey: string;
  readonly oneDrive: MicrosoftLoginSettings & { readonly graphMeUrl: string };
}

export interface CloudServerDependencies {
  readonly clients: CloudAccountClients;
  readonly settings: CloudServerSettings;
  /** The navigator the OneDrive sheet goes on; none: the sheet cannot show. */
  readonly context?: () => AppContext | null;
  /**
   * The two request functions can be replaced; when left out, the `Http` ones are used.
   */
  readonly get?: typeof Http.get;
  readonly post?: typeof Http.post;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Logs only the message of an Error; any other thrown value is logged as an empty text.
 */
function warn(message: string, error: unknown): void {
  console.warn(message, error instanceof Error ? error.message : '');
}

/**
 * The three provider links of this run. Nothing is stored: every start begins signed out, and a member's
 * sign-out ends every link.
 */
export class CloudServerSingleton {
  static #instance: CloudServerSingleton | null = null;

  /**
   * A further call replaces the instance with a new one that has no links and no handlers.
   */
  static configure(dependencies: CloudServerDependencies): CloudServerSingleton {
    CloudServerSingleton.#instance = new CloudServerSingleton(dependencies);
    return CloudServerSingleton.#instance;
  }

  /**
   * Throws instead of returning null, so code that may run before start-up has finished should ask
   * `isConfigured` first.
   */
  static get instance(): CloudServerSingleton {
    if (CloudServerSingleton.#instance === null)
      throw new Error('The cloud accounts are not configured: start-up configures them first');
    return CloudServerSingleton.#instance;
  }

  static get isConfigured(): boolean {
    return CloudServerSingleton.#instance !== null;
  }

  static resetForTests(): void {
    CloudServerSingleton.#instance = null;
  }

  readonly #clients: CloudAccountClients;
  readonly #settings: CloudServerSettings;
  /**
   * Called anew at each OneDrive sign-in, so the navigator need not exist yet when the server is
   * configured.
   */
  readonly #context: () => AppContext | null;
  readonly #get: typeof Http.get;
  readonly #post: typeof Http.post;

  /**
   * Within this class only the account-change listener writes this, and non-null means linked.
   */
  googleAccount: GoogleAccount | null = null;
  onGoogleAuthStatus: AuthStatusHandler | null = null;
  /**
   * Non-null means linked, whatever the name below holds: a link can exist without a name when the
   * name could not be read.
   */
  dropboxCredentials: string | null = null;
  dropboxAccountName: string | null = null;
  onDropboxAuthStatus: AuthStatusHandler | null = null;
  oneDriveAccessToken: string | null = null;
  oneDriveUserName: string | null = null;
  onOneDriveAuthStatus: AuthStatusHandler | null = null;

  private constructor(dependencies: CloudServerDependencies) {
    this.#clients = dependencies.clients;
    this.#settings = dependencies.settings;
    this.#context = dependencies.context ?? applicationContext;
    this.#get = dependencies.get ?? Http.get;
    this.#post = dependencies.post ?? Http.post;
  }

  /** Completes at once; its three steps run on their own. */
  async initialize(): Promise<void> {
    this.#initializeWithGoogle();
    // Nobody awaits this promise, so it needs its own catch; a rejection would otherwise be
    // unhandled.
    void this.#clients.dropbox.initialize(this.#settings.dropboxKey).catch((error) => {
      warn('The Dropbox client did not start', error);
    });
    this.logOutAllServerIfNeeded();
  }

  isLinked(type: CloudType): boolean {
    switch (type) {
      case CloudType.oneDrive:
        return this.oneDriveAccessToken !== null;
      case CloudType.google:
        return this.googleAccount !== null;
      case CloudType.dropbox:
        return this.dropboxCredentials !== null;
    }
  }

  /** The name a linked tile shows; the empty text when there is none. */
  accountName(type: CloudType): string {
    switch (type) {
      case CloudType.oneDrive:
        return this.oneDriveUserName ?? '';
      case CloudType.google:
        return this.googleAccount?.email ?? '';
      case CloudType.dropbox:
        return this.dropboxAccountName ?? '';
    }
  }

  logOutAllServerIfNeeded(): void {
    for (const type of [CloudType.oneDrive, CloudType.google, CloudType.dropbox]) {
      // Skipping unlinked providers keeps their handlers from hearing of a sign-out that never
      // happened.
      if (this.isLinked(type)) this.logout(type);
    }
  }

  /**
   * The caller learns the result only through the provider's status handler, so that should be set
   * beforehand.
   */
  login(type: CloudType): void {
    if (type === CloudType.oneDrive) void this.#signInWithOneDrive();
    else if (type === CloudType.google) void this.#signInWithGoogle();
    else void this.#signInWithDropbox();
  }

  logout(type: CloudType): void {
    if (type === CloudType.oneDrive) this.#signOutWithOneDrive();
    else if (type === CloudType.google) void this.#signOutWithGoogle();
    else void this.#signOutWithDropbox();
  }

  #initializeWithGoogle(): void {
    this.#clients.google.onCurrentUserChanged((account) => {
      // The account is stored before the handler runs, so a handler that asks `isLinked` or
      // `accountName` gets the new state.
      this.googleAccount = account;
      this.onGoogleAuthStatus?.(account === null ? AuthStatus.signOutSuccess : AuthStatus.signInSuccess);
    });
  }

  // Success is told by the account-change event alone, so a sign-in the member cancels says nothing.
  async #signInWithGoogle(): Promise<void> {
    try {
      await this.#clients.google.signIn();
    } catch (error) {
      warn('The Google sign-in failed', error);
      this.onGoogleAuthStatus?.(AuthStatus.signInFail);
    }
  }

  async #signOutWithGoogle(): Promise<void> {
    try {
      // Nothing is cleared or reported here on success: the account-change event with null does
      // both.
      await this.#clients.google.signOut();
    } catch (error) {
      warn('The Google sign-out failed', error);
      this.onGoogleAuthStatus?.(AuthStatus.signOutFail);
    }
  }

  async #signInWithDropbox(): Promise<void> {
    try {
      await this.#clients.dropbox.authorizeWithPkce();
    } catch (error) {
      warn('The Dropbox authorisation did not start', error);
      this.onDropboxAuthStatus?.(AuthStatus.signInFail);
      return;
    }
    // The authorisation call returning is not taken as consent. The poll finds that out by reading
    // credentials, first at once and then after each pause.
    void this.#startAuthorizationCheck();
  }

  async #startAuthorizationCheck(): Promise<void> {
    const started = Date.now();
    // A consent at 10 s is missed by the read at 9 s and found by the one at 12 s. The limit is
    // tested only between reads, so a read already under way may end after it.
    while (Date.now() - started < DROPBOX_CHECK_LIMIT_MS) {
      if (await this.#checkAuthorized()) {
        const named = await this.#getDropboxAccountName();
        // An account that reads as having no name is no link: it is told as a failure, not a success.
        this.onDropboxAuthStatus?.(named ? AuthStatus.signInSuccess : AuthStatus.signInFail);
        return;
      }
      await sleep(DROPBOX_CHECK_INTERVAL_MS);
    }
    // Clears whatever the client holds before the failure is told. The handler thus gets two
    // reports, the result of the sign-out and then `signInFail`, and the last one stands.
    await this.#signOutWithDropbox();
    this.onDropboxAuthStatus?.(AuthStatus.signInFail);
  }

  async #checkAuthorized(): Promise<boolean> {
    try {
      this.dropboxCredentials = await this.#clients.dropbox.credentials();
    } catch {
      // A failed read counts as no consent yet, so the poll carries on instead of ending.
      this.dropboxCredentials = null;
    }
    return this.dropboxCredentials !== null;
  }

  /** False when the name reads as none: then the link is undone. A failed read keeps both as they are. */
  async #getDropboxAccountName(): Promise<boolean> {
    let name: string | null;
    try {
      name = await this.#clients.dropbox.accountName();
    } catch (error) {
      warn('The Dropbox account name was not read', error);
      return true;
    }
    this.dropboxAccountName = name;
    if (name !== null) return true;
    // Cleared before the unlink is awaited, so the tile stops showing as linked even if the unlink
    // is slow or fails.
    this.dropboxCredentials = null;
    // The client must not keep a link the app no longer shows.
    await this.#clients.dropbox.unlink().catch((error) => warn('The nameless Dropbox link was not undone', error));
    return false;
  }

  async #signOutWithDropbox(): Promise<void> {
    try {
      // The fields are cleared only after the unlink has succeeded. If it throws, the link stays
      // as it was and `signOutFail` is told.
      await this.#clients.dropbox.unlink();
      this.dropboxAccountName = null;
      this.dropboxCredentials = null;
      this.onDropboxAuthStatus?.(AuthStatus.signOutSuccess);
    } catch (error) {
      warn('The Dropbox unlink failed', error);
      this.onDropboxAuthStatus?.(AuthStatus.signOutFail);
    }
  }

  async #signInWithOneDrive(): Promise<void> {
    const context = this.#context();
    let views: Awaited<ReturnType<typeof sheetViews>>;
    try {
      // Thrown inside the try so that a missing navigator and a failed import of the views end in
      // the same report.
      if (context === null) throw new Error('There is no navigator to show the sheet on');
      views = await sheetViews();
    } catch (error) {
      warn('The Microsoft sign-in sheet cannot show', error);
      this.onOneDriveAuthStatus?.(AuthStatus.signInFail);
      return;
    }
    const { showTaskSheet, MicrosoftLoginWebView } = views;
    // The session's callbacks need to close the sheet, but the sheet is built from the session.
    // This does nothing until the sheet exists and is replaced below.
    let closeSheet: () => void = () => undefined;
    const session = new MicrosoftLoginSession(
      this.#settings.oneDrive,
      {
        onAccessToken: (token) => {
          closeSheet();
          void this.#onAccessToken(token);
        },
        onNetworkFailure: () => ErrorUtils.showNetworkUnavailableAlert({ context }),
        onToast: (text) => ErrorUtils.showSnackBar(context, text),
      },
      this.#post,
    );
    const sheet = showTaskSheet(context, {
      name: 'MicrosoftLoginWebView',
      label: translate('Sign_in_with_Microsoft'),
      kind: 'sheet',
      render: (close) => createElement(MicrosoftLoginWebView, { session, onBack: close }),
      // Closed by its back button, a swipe or the system back: nothing is reported.
      onClosed: () => session.dispose(),
    });
    closeSheet = () => sheet.close();
  }

  async #onAccessToken(token: string | null): Promise<void> {
    if (token === null) {
      this.onOneDriveAuthStatus?.(AuthStatus.signInFail);
      return;
    }
    // The link is made before the name is read, so a failed name request does not undo it and
    // success is still reported, just without a new name.
    this.oneDriveAccessToken = token;
    await this.#getOneDriveUserName(token);
    this.onOneDriveAuthStatus?.(AuthStatus.signInSuccess);
  }

  async #getOneDriveUserName(token: string): Promise<void> {
    try {
      const reply = await this.#get(this.#settings.oneDrive.graphMeUrl, { Authorization: `Bearer ${token}` });
      // The request got no real reply, so the member sees the network alert; the sign-in itself
      // still counts.
      if (reply.statusCode === SYNTHETIC_STATUS) {
        ErrorUtils.showNetworkUnavailableAlert();
        return;
      }
      if (reply.statusCode !== 200) return;
      const body: unknown = JSON.parse(bodyText(reply));
      // Valid JSON need not be an object. A body of `null` or a `displayName` that is a number
      // gives no name, while `{"displayName":"Gina Park"}` gives that text.
      const name = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).displayName : null;
      this.oneDriveUserName = typeof name === 'string' ? name : null;
    } catch (error) {
      warn('The OneDrive user name was not read', error);
    }
  }

  /**
   * Forgets the token and name locally without asking the provider, so it cannot fail and reports
   * before `logout` returns.
   */
  #signOutWithOneDrive(): void {
    this.oneDriveUserName = null;
    this.oneDriveAccessToken = null;
    this.onOneDriveAuthStatus?.(AuthStatus.signOutSuccess);
  }
}
