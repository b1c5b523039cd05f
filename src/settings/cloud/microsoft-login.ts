import { Http, SYNTHETIC_STATUS } from '../../net/http';
import { bodyText, type HttpResponse } from '../../net/http-types';
import { type PkcePair, pkcePair, randomState, redirectAnswerOf } from '../../platform/cloud-accounts';
import type { FramedMessage } from '../../platform/login-web-view';

/** Graph's "user.read" in its resource-qualified form, then the two file scopes. */
export const ONE_DRIVE_SCOPE = 'https://graph.microsoft.com/User.Read Files.Read Files.Read.All';

/** A token request that has not answered by then counts as a failed connection. */
export const EXCHANGE_TIME_LIMIT_MS = 30_000;

export interface MicrosoftLoginSettings {
  readonly clientId: string;
  readonly loginUrl: string;
  readonly tokenUrl: string;
  readonly redirectUri: string;
}

export interface MicrosoftLoginEvents {
  /** Once, with the reply's "access_token", or null when the reply has none. */
  readonly onAccessToken: (token: string | null) => void;
  readonly onNetworkFailure: () => void;
  /** A text the sign-in page asked to show, to be shown as plain text. */
  readonly onToast: (text: string) => void;
}

export type Post = typeof Http.post;

const originOf = (address: string) => new URL(address).origin;

async function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function accessTokenOf(reply: HttpResponse): string | null {
  try {
    const body: unknown = JSON.parse(bodyText(reply));
    const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).access_token : null;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/**
 * One embedded Microsoft sign-in: its state and PKCE pair, the address its frame loads, and what it
 * accepts from the frame. A code counts only from the app's own redirect page, with this sign-in's state,
 * and only one is exchanged; the toast channel takes only the sign-in page's own texts.
 */
export class MicrosoftLoginSession {
  readonly #settings: MicrosoftLoginSettings;
  readonly #events: MicrosoftLoginEvents;
  readonly #post: Post;
  readonly #state = randomState();
  #pkce: PkcePair | null = null;
  #taken = false;
  #done = false;

  constructor(settings: MicrosoftLoginSettings, events: MicrosoftLoginEvents, post: Post = Http.post) {
    this.#settings = settings;
    this.#events = events;
    this.#post = post;
  }

  /** The authorisation address with this sign-in's state and challenge. */
  async loginAddress(): Promise<string> {
    this.#pkce ??= await pkcePair();
    const url = new URL(this.#settings.loginUrl);
    const query = new URLSearchParams(url.search);
    for (const [name, value] of Object.entries({
      client_id: this.#settings.clientId,
      response_type: 'code',
      redirect_uri: this.#settings.redirectUri,
      scope: ONE_DRIVE_SCOPE,
      state: this.#state,
      code_challenge: this.#pkce.challenge,
      code_challenge_method: 'S256',
    }))
      query.set(name, value);
    url.search = query.toString();
    return url.toString();
  }

  /** A message of the sheet's own frame (the web view passes on no other). */
  handleMessage(message: FramedMessage): void {
    if (this.#done) return;
    if (message.origin === originOf(this.#settings.loginUrl)) {
      const text = toasterText(message.data);
      if (text !== null) this.#events.onToast(text);
      return;
    }
    if (message.origin !== originOf(this.#settings.redirectUri)) return;
    const answer = redirectAnswerOf(message.data, this.#state);
    if (answer === null || !('code' in answer) || this.#taken || this.#pkce === null) return;
    this.#taken = true;
    void this.#exchange(answer.code, this.#pkce.verifier);
  }

  /** The sheet went away: nothing it started may report any more. */
  dispose(): void {
    this.#done = true;
  }

  async #exchange(code: string, verifier: string): Promise<void> {
    const { clientId, tokenUrl, redirectUri } = this.#settings;
    let reply: HttpResponse | 'timeout';
    try {
      reply = await withTimeLimit(
        this.#post(
          tokenUrl,
          { 'Content-Type': 'application/x-www-form-urlencoded' },
          {
            body: {
              client_id: clientId,
              code,
              redirect_uri: redirectUri,
              grant_type: 'authorization_code',
              scope: ONE_DRIVE_SCOPE,
              code_verifier: verifier,
            },
          },
        ),
        EXCHANGE_TIME_LIMIT_MS,
      );
    } catch (error) {
      console.warn('The token request failed', error instanceof Error ? error.message : '');
      reply = 'timeout';
    }
    if (this.#done) return;
    if (reply !== 'timeout' && reply.statusCode === 200) {
      this.#done = true;
      this.#events.onAccessToken(accessTokenOf(reply));
      return;
    }
    // The sheet stays open; a fresh consent in it may bring another code.
    this.#taken = false;
    if (reply === 'timeout' || reply.statusCode === SYNTHETIC_STATUS) this.#events.onNetworkFailure();
    else console.debug(`Failed to exchange code for token. Status code: ${reply.statusCode}`);
  }
}

/** The sign-in page's toast: {"channel": "Toaster", "message": text}; anything else is no toast. */
export function toasterText(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.channel !== 'Toaster' || typeof message.message !== 'string') return null;
  const text = message.message.trim();
  return text === '' ? null : text.slice(0, 500);
}
