/*
 * Drives the consent page, the code exchange and the profile calls over HTTP, using the control
 * routes to set account names, move the clock and inject replies. Helpers build a valid request
 * and take overrides, so a refusal test spoils one field and leaves the rest correct. The usual
 * path is to post an approval, take the code from the redirect, exchange it for a token and read a
 * profile with that token. The services are opened once, and a reset before each test keeps
 * account names from leaking into later ones.
 */
import { createHash } from 'node:crypto';
import { stringify } from 'node:querystring';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CLOUD_CLIENT_IDS } from '../config.ts';
import type { LocalServices } from '../server.ts';
import { caller, control, openServices } from '../testing/harness.ts';
import { type CloudProvider, CODE_SECONDS } from './cloud-provider.ts';

/**
 * Must equal a configured app origin followed by the callback path, character for character, or
 * the authorisation is refused.
 */
const REDIRECT = 'http://127.0.0.1:4100/cloud-auth-callback.html';
/**
 * 50 characters (20 + 4 + 10 + 16), inside the allowed 43 to 128, with all four permitted
 * punctuation marks among them.
 */
const VERIFIER = `${'v'.repeat(20)}-._~0123456789abcdefghijklmnop`;
/**
 * A SHA-256 hash is 32 bytes, which base64url writes as 43 characters without padding, the length
 * the service insists on.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

let services: LocalServices;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  services = await openServices();
  call = caller(services);
});
afterAll(() => services.close());
// Later tests expect the default account names, which would fail if a name set by an earlier test
// survived.
beforeEach(async () => {
  await control(services, 'POST', '/__test/reset', { seed: 'empty' });
});

/**
 * The overrides are spread last, so they replace a default of the same name.
 */
const authorizeQuery = (provider: CloudProvider, overrides: Record<string, string> = {}) => ({
  client_id: DEFAULT_CLOUD_CLIENT_IDS[provider],
  redirect_uri: REDIRECT,
  response_type: 'code',
  state: 'state-1',
  code_challenge: CHALLENGE,
  code_challenge_method: 'S256',
  scope: 'files.read',
  ...overrides,
});

/**
 * Leaves out the url, which callers add beside the spread.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: stringify(fields),
});

/** Allow on the consent page: the code the redirect carries. */
async function allow(provider: CloudProvider): Promise<string> {
  // Posts the decision straight away without loading the page first; the service keeps nothing
  // from the GET that the POST would need.
  const reply = await call('cloud-provider', {
    url: `/${provider}/authorize`,
    ...form({ ...authorizeQuery(provider), decision: 'allow' }),
  });
  expect(reply.statusCode).toBe(303);
  const location = new URL(reply.headers.location as string);
  // Origin and path are compared without the query, since the query holds a fresh code each time.
  expect(`${location.origin}${location.pathname}`).toBe(REDIRECT);
  expect(location.searchParams.get('state')).toBe('state-1');
  return location.searchParams.get('code') as string;
}

/**
 * An override can also add a field, such as client_secret, or send one empty; an empty string is
 * still transmitted as a field.
 */
const exchange = (provider: CloudProvider, code: string, overrides: Record<string, string> = {}) =>
  call('cloud-provider', {
    url: `/${provider}/token`,
    ...form({
      grant_type: 'authorization_code',
      client_id: DEFAULT_CLOUD_CLIENT_IDS[provider],
      code,
      redirect_uri: REDIRECT,
      code_verifier: VERIFIER,
      ...overrides,
    }),
  });

describe('the consent page', () => {
  it('escapes the account name and lets only the app frame it', async () => {
    // The name and the state below are both text from outside that ends up in the page, one as
    // content and one inside an attribute.
    await control(services, 'POST', '/__test/cloud/account', { provider: 'dropbox', name: '<img src=x onerror=1>' });
    const reply = await call('cloud-provider', {
      method: 'GET',
      url: `/dropbox/authorize?${stringify(authorizeQuery('dropbox', { state: '"><script>x</script>' }))}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('&lt;img src=x onerror=1&gt;');
    expect(reply.body).not.toContain('<script>');
    // The state sits in a hidden input's value. Its leading quote must be escaped, or it would
    // close the attribute and let the rest become markup.
    expect(reply.body).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    const policy = reply.headers['content-security-policy'] as string;
    expect(policy).toContain('frame-ancestors http://127.0.0.1:4100');
    expect(policy).toContain("default-src 'none'");
    // With no script-src, browsers fall back to default-src, which is 'none' here, so scripts are
    // blocked. Adding a script-src would loosen that.
    expect(policy).not.toContain('script-src');
  });

  it.each([
    ['an unregistered redirect', { redirect_uri: 'https://attacker.example/cloud-auth-callback.html' }],
    ['a redirect on another path of the app', { redirect_uri: 'http://127.0.0.1:4100/other.html' }],
    ['another app', { client_id: 'someone-else' }],
    ['a plain challenge', { code_challenge_method: 'plain' }],
    ['no state', { state: '' }],
  ])('refuses %s without redirecting', async (_case, overrides) => {
    // Both methods are tried because a POST can arrive without the page ever having been shown, so
    // it has to repeat the checks.
    for (const method of ['GET', 'POST'] as const) {
      const query = authorizeQuery('google', overrides);
      const reply =
        method === 'GET'
          ? await call('cloud-provider', { method, url: `/google/authorize?${stringify(query)}` })
          : await call('cloud-provider', { url: '/google/authorize', ...form({ ...query, decision: 'allow' }) });
      expect(reply.statusCode).toBe(400);
      // A redirect here would send the browser to an address that has not passed the checks.
      expect(reply.headers.location).toBeUndefined();
    }
  });

  it('sends Deny back to the app as access_denied with its state', async () => {
    const reply = await call('cloud-provider', {
      url: '/onedrive/authorize',
      ...form({ ...authorizeQuery('onedrive'), decision: 'deny' }),
    });
    expect(reply.statusCode).toBe(303);
    const location = new URL(reply.headers.location as string);
    // Compares the whole query, so a code slipping in beside the error would fail the test.
    expect(Object.fromEntries(location.searchParams)).toEqual({ error: 'access_denied', state: 'state-1' });
  });
});

describe('the token exchange', () => {
  it('turns a code into a token that reads each provider’s profile', async () => {
    // The expected names are the built-in defaults; Google's profile identifies the account by
    // e-mail, the other two by a display name.
    const profiles: [CloudProvider, 'GET' | 'POST', string, unknown][] = [
      ['onedrive', 'GET', '/onedrive/v1.0/me', { displayName: 'Gina Park' }],
      ['google', 'GET', '/google/oauth2/v3/userinfo', { email: 'gina@example.test' }],
      ['dropbox', 'POST', '/dropbox/2/users/get_current_account', { name: { display_name: 'Gina Park' } }],
    ];
    for (const [provider, method, url, profile] of profiles) {
      const token = await exchange(provider, await allow(provider));
      expect(token.statusCode).toBe(200);
      const { access_token } = token.json();
      const me = await call('cloud-provider', { method, url, headers: { authorization: `Bearer ${access_token}` } });
      expect(me.statusCode).toBe(200);
      expect(me.json()).toMatchObject(profile as object);
      // A token of one provider opens nothing at another.
      const other = profiles.find(([name]) => name !== provider) as (typeof profiles)[number];
      // The other provider is the first one in the list with a different name: google for
      // onedrive, and onedrive for both google and dropbox.
      const elsewhere = await call('cloud-provider', {
        method: other[1],
        url: other[2],
        headers: { authorization: `Bearer ${access_token}` },
      });
      expect(elsewhere.statusCode).toBe(401);
    }
  });

  it('gives a null name once a test sets one', async () => {
    // Null is a name set on purpose and must not fall back to the default account name.
    await control(services, 'POST', '/__test/cloud/account', { provider: 'dropbox', name: null });
    const { access_token } = (await exchange('dropbox', await allow('dropbox'))).json();
    const me = await call('cloud-provider', {
      method: 'POST',
      url: '/dropbox/2/users/get_current_account',
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(me.json().name).toEqual({ display_name: null });
  });

  it('refuses a reused code and takes back the token it gave', async () => {
    const code = await allow('dropbox');
    const first = await exchange('dropbox', code);
    expect(first.statusCode).toBe(200);
    // The second attempt repeats the same correct fields, so reuse is the one thing left to
    // refuse.
    const again = await exchange('dropbox', code);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ error: 'invalid_grant', error_description: 'code already used' });
    const me = await call('cloud-provider', {
      method: 'POST',
      url: '/dropbox/2/users/get_current_account',
      headers: { authorization: `Bearer ${first.json().access_token}` },
    });
    // The token was valid when issued; presenting the code again is what revoked it.
    expect(me.statusCode).toBe(401);
  });

  // The wrong verifier has a legal length of 43, so it fails on the hash comparison, while the
  // empty one already fails the format check. Both give the same message. The secret, client and
  // grant rows are refused before the code is looked up.
  it.each([
    ['a wrong verifier', { code_verifier: 'w'.repeat(43) }, 400, 'code_verifier does not match'],
    ['no verifier', { code_verifier: '' }, 400, 'code_verifier does not match'],
    ['another redirect', { redirect_uri: 'http://localhost:4100/cloud-auth-callback.html' }, 400, 'redirect_uri'],
    ['a client secret', { client_secret: 'anything' }, 401, 'no client_secret'],
    ['another client', { client_id: 'someone-else' }, 401, 'unknown client_id'],
    ['another grant', { grant_type: 'password' }, 400, 'authorization_code'],
  ])('refuses %s', async (_case, overrides, status, description) => {
    // Each row gets its own code, because a failed attempt can use a code up.
    const reply = await exchange('onedrive', await allow('onedrive'), overrides);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error_description).toContain(description);
  });

  it('refuses a code older than a minute', async () => {
    const code = await allow('google');
    // One second past the limit matters: the service refuses when the clock is greater than the
    // expiry, so a code aged exactly 60 seconds still passes.
    await control(services, 'POST', '/__test/clock/advance', { seconds: CODE_SECONDS + 1 });
    const reply = await exchange('google', code);
    expect(reply.json()).toMatchObject({ error: 'invalid_grant', error_description: 'code expired' });
  });

  it('fails the next call when a test asks for "cloud"', async () => {
    // The control routes call this service "cloud", while requests are sent to it as
    // "cloud-provider".
    await control(services, 'POST', '/__test/fail-next', {
      service: 'cloud',
      path: '/onedrive/token',
      reply: { status: 200, body: { token_type: 'bearer' } },
    });
    // The approval goes to the authorize path, so the prepared reply is still waiting when the
    // token call arrives.
    const reply = await exchange('onedrive', await allow('onedrive'));
    expect(reply.json()).toEqual({ token_type: 'bearer' });
    const logged = await control(services, 'GET', '/__test/requests?service=cloud&path=/onedrive/token');
    const [request] = logged.json().requests;
    // The log masks the code but keeps the verifier readable, so a test can check what the app
    // sent.
    expect(request.body).toMatchObject({ code: '***', code_verifier: VERIFIER });
    expect(request.body).not.toHaveProperty('client_secret');
  });
});
