/*
 * Checks the embedded Microsoft sign-in from the address it opens to the token it reports. Each
 * test opens a session through one helper, posts messages to it as the frame would, lets the
 * exchange finish and then looks at the requests and events. The network is a stub that answers
 * from a queue, so the number of requests shows whether a code was accepted.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../net/http-types';
import { MicrosoftLoginSession, type Post, toasterText } from './microsoft-login';

const APP = 'http://app.test';
const LOGIN = 'http://login.test';
const SETTINGS = {
  clientId: 'client-id',
  loginUrl: `${LOGIN}/common/authorize?prompt=select_account`,
  tokenUrl: `${LOGIN}/common/token`,
  redirectUri: `${APP}/cloud-auth-callback.html`,
};

/**
 * A string body is sent as it stands, which lets a test give a reply that is not JSON; other
 * bodies are serialised.
 */
const reply = (statusCode: number, body: unknown = {}): HttpResponse => ({
  statusCode,
  reasonPhrase: null,
  headers: { 'content-type': 'application/json' },
  bodyBytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
});

/** A session whose login address has been made, so its state and challenge are known. */
async function openSession(answers: HttpResponse[] = [reply(200, { access_token: 'graph-token' })]) {
  const events = { onAccessToken: vi.fn(), onNetworkFailure: vi.fn(), onToast: vi.fn() };
  // Replies are used up in order; once the list is empty, further requests get status 500.
  const post = vi.fn(async () => answers.shift() ?? reply(500)) as unknown as Post & ReturnType<typeof vi.fn>;
  const session = new MicrosoftLoginSession(SETTINGS, events, post);
  // Must come before any code: the session ignores codes until this call has made its PKCE pair.
  const address = new URL(await session.loginAddress());
  const state = address.searchParams.get('state') as string;
  // The defaults form an acceptable answer with the session's real state; a test overrides just
  // the part it wants refused.
  const codeFrom = (code: string, overrides: Record<string, unknown> = {}, origin = APP) =>
    session.handleMessage({ origin, data: { kind: 'cloud-auth', code, state, ...overrides } });
  // A zero timer fires after the pending promise callbacks, and the stub answers at once, so the
  // exchange has ended by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { session, events, post, address, codeFrom, settle };
}

afterEach(() => vi.restoreAllMocks());

describe('the embedded Microsoft sign-in', () => {
  it('asks for a code with its state and an S256 challenge, keeping the address’s own query', async () => {
    const { address } = await openSession();
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      prompt: 'select_account',
      client_id: 'client-id',
      response_type: 'code',
      redirect_uri: SETTINGS.redirectUri,
      code_challenge_method: 'S256',
    });
    // A SHA-256 digest has 256 bits; at 6 bits a character, that makes 43 characters of base64url
    // without padding.
    expect(address.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(address.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('exchanges one code with the verifier of its challenge and no secret', async () => {
    const { post, address, codeFrom, events, settle } = await openSession();
    codeFrom('the-code');
    // Arrives while the first exchange is still running, so the session's taken flag turns it
    // away.
    codeFrom('another-code');
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    const [url, headers, options] = post.mock.calls[0] as [
      string,
      Record<string, string>,
      { body: Record<string, string> },
    ];
    expect(url).toBe(SETTINGS.tokenUrl);
    expect(headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(options.body).toMatchObject({ code: 'the-code', grant_type: 'authorization_code', client_id: 'client-id' });
    expect(options.body).not.toHaveProperty('client_secret');
    // Hashing the sent verifier again must give the challenge from the address; a verifier from
    // another pair would fail here.
    const challenge = createHash('sha256')
      .update(options.body.code_verifier as string)
      .digest('base64url');
    expect(challenge).toBe(address.searchParams.get('code_challenge'));
    expect(events.onAccessToken).toHaveBeenCalledExactlyOnceWith('graph-token');
  });

  // The first two cases are stopped by their origin, the sign-in page's being heard for toasts
  // only. The other three come from the app's own origin, so the message content has to rule them
  // out.
  it.each([
    ['another origin', {}, 'http://evil.test'],
    ['the sign-in page’s origin', {}, LOGIN],
    ['another state', { state: 'guessed' }, APP],
    ['an error instead of a code', { code: undefined, error: 'access_denied' }, APP],
    ['another kind of message', { kind: 'other' }, APP],
  ])('takes no code from %s', async (_case, overrides, origin) => {
    const { post, codeFrom, settle } = await openSession();
    codeFrom('the-code', overrides, origin);
    await settle();
    expect(post).not.toHaveBeenCalled();
  });

  // The columns after the name are the replies, the tokens reported, the network alerts and the
  // requests made. A 200 ends the session even without a usable token, so the second code sends
  // nothing. Other statuses free it for another code: in the last row the second request meets the
  // stub's 500, which is also silent.
  it.each([
    ['a reply without "access_token"', [reply(200, { token_type: 'bearer' })], [null], 0, 1],
    ['an unreadable reply', [reply(200, '<html>')], [null], 0, 1],
    ['a dropped connection, then a second code', [reply(599), reply(200, { access_token: 'late' })], ['late'], 1, 2],
    ['a refusal, silently', [reply(400, { error: 'invalid_grant' })], [], 0, 2],
  ])('handles %s', async (_case, answers, tokens, networkAlerts, posts) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { post, codeFrom, events, settle } = await openSession(answers as HttpResponse[]);
    codeFrom('first');
    await settle();
    codeFrom('second');
    await settle();
    expect(events.onAccessToken.mock.calls.map(([token]) => token)).toEqual(tokens);
    expect(events.onNetworkFailure).toHaveBeenCalledTimes(networkAlerts);
    expect(post).toHaveBeenCalledTimes(posts);
  });

  it('reports nothing once its sheet has gone', async () => {
    const { session, codeFrom, events, settle } = await openSession();
    codeFrom('the-code');
    // The request is already out at this point; the session checks for disposal after the reply
    // and drops it.
    session.dispose();
    await settle();
    expect(events.onAccessToken).not.toHaveBeenCalled();
  });

  it('shows the sign-in page’s toasts only, as text', async () => {
    const { session, events } = await openSession();
    const toast = { channel: 'Toaster', message: '<b>Welcome</b>' };
    // Of the three identical toasts, only the one from the sign-in page's origin may be shown. Its
    // markup arrives unchanged, so whoever displays it must treat it as plain text.
    session.handleMessage({ origin: APP, data: toast });
    session.handleMessage({ origin: 'http://evil.test', data: toast });
    session.handleMessage({ origin: LOGIN, data: toast });
    expect(events.onToast).toHaveBeenCalledExactlyOnceWith('<b>Welcome</b>');
    expect([toasterText('text'), toasterText({ channel: 'Toaster', message: ' ' })]).toEqual([null, null]);
  });
});
