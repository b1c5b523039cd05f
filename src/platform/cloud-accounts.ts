/** The Google account a sign-in yields; only its address is shown. */
export interface GoogleAccount {
  readonly email: string | null;
}

/** Google sign-in: success reaches its listeners as an account change, never only as a return value. */
export interface GoogleSignInClient {
  /** The interactive sign-in; null when the member cancelled or denied. Throws when it failed. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Every change of the signed-in account, none after a sign-out. */
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void;
}

/** Dropbox: authorisation with PKCE, then credentials that appear once the member consented. */
export interface DropboxClient {
  /** Takes the app key; no secret, PKCE needs none. */
  initialize(appKey: string): Promise<boolean>;
  /** Opens the consent page; resolves once it is open, throws when it cannot open. */
  authorizeWithPkce(): Promise<void>;
  /** The serialised credentials once consent was given and exchanged; else null. */
  credentials(): Promise<string | null>;
  /** The account's display name, null when it has none. Throws when it cannot be read. */
  accountName(): Promise<string | null>;
  unlink(): Promise<void>;
}

export interface CloudAccountClients {
  readonly google: GoogleSignInClient;
  readonly dropbox: DropboxClient;
}

export interface PkcePair {
  readonly verifier: string;
  readonly challenge: string;
}

function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** Unguessable text for a sign-in's state. */
export function randomState(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(24)));
}

/** A verifier of 43 characters and its S256 challenge. */
export async function pkcePair(): Promise<PkcePair> {
  const verifier = base64Url(crypto.getRandomValues(new Uint8Array(32)));
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: base64Url(new Uint8Array(hash)) };
}

/** What the redirect page hands to the page that opened or framed it. */
export type RedirectAnswer = { readonly code: string } | { readonly error: string };

/** The redirect page's message, if this is one for the given state. */
export function redirectAnswerOf(data: unknown, state: string): RedirectAnswer | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.kind !== 'cloud-auth' || message.state !== state) return null;
  if (typeof message.code === 'string' && message.code !== '') return { code: message.code };
  return { error: typeof message.error === 'string' ? message.error : 'no_code' };
}

/** The app's own redirect page, where a setting names none. */
export function defaultRedirectUrl(setting: string): string {
  return setting !== '' ? setting : new URL('cloud-auth-callback.html', window.location.origin).toString();
}

export interface BrowserCloudSettings {
  /** The sign-in stand-in's base address; "/google/…" and "/dropbox/…" lie under it. */
  readonly providerHost: string;
  readonly googleClientId: string;
  readonly redirectUrl: string;
}

/** A consent left open longer than this counts as cancelled. */
export const CONSENT_TIME_LIMIT_MS = 5 * 60 * 1000;
const REQUEST_TIME_LIMIT_MS = 30_000;
const CLOSED_CHECK_MS = 500;

interface Consent {
  /** Resolves once the consent page is loading; rejects when no window could open. */
  readonly opened: Promise<void>;
  /** The code with its verifier, or null when the member denied, closed it or let it time out. */
  readonly answer: Promise<{ readonly code: string; readonly verifier: string } | null>;
}

/**
 * Opens the provider's consent page in a popup. The window opens at once, inside the tap that asked for
 * it, so no popup blocker stops it; it is sent to the consent page once the challenge is made. Only the
 * popup's own message, from the app's origin, with this sign-in's state, is taken.
 */
function consentInPopup(settings: BrowserCloudSettings, provider: string, clientId: string, scope: string): Consent {
  const popup = window.open('', `cloud-sign-in-${provider}`, 'popup,width=480,height=720');
  if (popup === null) {
    const refused = Promise.reject(new Error('The consent window could not open'));
    return { opened: refused, answer: refused.catch(() => null) };
  }
  const state = randomState();
  const pkce = pkcePair();
  const redirectUri = defaultRedirectUrl(settings.redirectUrl);
  const opened = pkce.then(({ challenge }) => {
    const url = new URL(`${settings.providerHost}/${provider}/authorize`);
    url.search = new URLSearchParams({
      client_id: clientId,
      redirect_uri: redirectUri,
      response_type: 'code',
      state,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      scope,
    }).toString();
    popup.location.href = url.toString();
  });
  const answer = new Promise<{ code: string; verifier: string } | null>((resolve) => {
    const finish = (outcome: { code: string; verifier: string } | null) => {
      window.removeEventListener('message', onMessage);
      clearInterval(closedCheck);
      clearTimeout(limit);
      if (outcome === null && !popup.closed) popup.close();
      resolve(outcome);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== popup || event.origin !== window.location.origin) return;
      const reply = redirectAnswerOf(event.data, state);
      if (reply === null) return;
      if ('error' in reply) finish(null);
      else
        void pkce.then(
          ({ verifier }) => finish({ code: reply.code, verifier }),
          () => finish(null),
        );
    };
    window.addEventListener('message', onMessage);
    const closedCheck = setInterval(() => {
      if (popup.closed) finish(null);
    }, CLOSED_CHECK_MS);
    const limit = setTimeout(() => finish(null), CONSENT_TIME_LIMIT_MS);
    opened.catch(() => finish(null));
  });
  return { opened, answer };
}

async function exchangeCode(
  settings: BrowserCloudSettings,
  provider: string,
  clientId: string,
  consent: { readonly code: string; readonly verifier: string },
): Promise<string> {
  const reply = await fetch(`${settings.providerHost}/${provider}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      client_id: clientId,
      code: consent.code,
      redirect_uri: defaultRedirectUrl(settings.redirectUrl),
      code_verifier: consent.verifier,
    }),
    signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
  });
  if (!reply.ok) throw new Error(`The ${provider} token request was refused (${reply.status})`);
  const body = (await reply.json()) as { access_token?: unknown };
  if (typeof body.access_token !== 'string' || body.access_token === '')
    throw new Error(`The ${provider} token reply has no access token`);
  return body.access_token;
}

async function readProfile(url: string, method: 'GET' | 'POST', token: string): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
  });
  if (!reply.ok) throw new Error(`The profile could not be read (${reply.status})`);
  const body: unknown = await reply.json();
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * A browser's Google sign-in: the stand-in's consent page in a popup, the code grant with PKCE, and the
 * profile's address. The account lives in memory only.
 */
export function browserGoogleSignIn(settings: BrowserCloudSettings): GoogleSignInClient {
  const listeners = new Set<(account: GoogleAccount | null) => void>();
  const tell = (account: GoogleAccount | null) => {
    for (const listener of [...listeners]) listener(account);
  };
  return {
    async signIn() {
      const consent = consentInPopup(settings, 'google', settings.googleClientId, 'openid email');
      await consent.opened;
      const answer = await consent.answer;
      if (answer === null) return null;
      const token = await exchangeCode(settings, 'google', settings.googleClientId, answer);
      const profile = await readProfile(`${settings.providerHost}/google/oauth2/v3/userinfo`, 'GET', token);
      const account = { email: textOrNull(profile.email) };
      tell(account);
      return account;
    },
    async signOut() {
      tell(null);
    },
    onCurrentUserChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A browser's Dropbox client: consent in a popup, the exchange in the background, credentials in memory. */
export function browserDropbox(settings: BrowserCloudSettings): DropboxClient {
  let appKey = '';
  let token: string | null = null;
  const authorized = (path: string) => {
    if (token === null) throw new Error('Dropbox is not linked');
    return readProfile(`${settings.providerHost}/dropbox/2/${path}`, 'POST', token);
  };
  return {
    async initialize(key) {
      appKey = key;
      return key !== '';
    },
    async authorizeWithPkce() {
      if (appKey === '') throw new Error('Dropbox has no app key');
      const key = appKey;
      const consent = consentInPopup(settings, 'dropbox', key, '');
      await consent.opened;
      void consent.answer.then(async (answer) => {
        if (answer === null) return;
        try {
          token = await exchangeCode(settings, 'dropbox', key, answer);
        } catch (error) {
          // The caller's poll sees no credentials and ends in its time-out.
          console.warn('The Dropbox authorisation failed', error instanceof Error ? error.message : '');
        }
      });
    },
    async credentials() {
      return token === null ? null : JSON.stringify({ access_token: token, token_type: 'bearer' });
    },
    async accountName() {
      const profile = await authorized('users/get_current_account');
      const name = profile.name;
      return typeof name === 'object' && name !== null
        ? textOrNull((name as Record<string, unknown>).display_name)
        : null;
    },
    async unlink() {
      if (token === null) return;
      const revoking = authorized('auth/token/revoke');
      token = null;
      // The link ends here whatever the provider says; a token it failed to revoke is forgotten anyway.
      await revoking.catch(() => undefined);
    },
  };
}

export function browserCloudAccounts(settings: BrowserCloudSettings): CloudAccountClients {
  return { google: browserGoogleSignIn(settings), dropbox: browserDropbox(settings) };
}
