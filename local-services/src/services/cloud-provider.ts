/*
 * Plays the sign-in side of three cloud-storage providers: a consent page, an authorisation-code
 * exchange with PKCE, and profile calls that need the resulting token. An authorisation request is
 * checked on the GET that shows the page and again on the POST that carries the decision; approval
 * stores a code bound to the client, redirect and challenge. The token route redeems that code
 * once, and the profile routes look the token up again. Codes, tokens and account names live in
 * memory, in one state object per service context. Expiry follows the context's clock, so moving
 * that clock ages codes and tokens.
 */
import { createHash, randomBytes } from 'node:crypto';
import { parse as parseQuery } from 'node:querystring';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_CLOUD_CLIENT_IDS } from '../config.ts';
import type { ServiceContext, ServiceModule } from './service-module.ts';

export const CLOUD_PROVIDERS = ['onedrive', 'google', 'dropbox'] as const;
/**
 * Derived from the list, so adding a provider there makes the compiler ask for its entry in the
 * records keyed by this type.
 */
export type CloudProvider = (typeof CLOUD_PROVIDERS)[number];

const TITLES: Record<CloudProvider, string> = { onedrive: 'OneDrive', google: 'Google Drive', dropbox: 'Dropbox' };

/** What each provider's profile call names the account by until a test changes it. */
export const DEFAULT_CLOUD_ACCOUNTS: Readonly<Record<CloudProvider, string>> = {
  onedrive: 'Gina Park',
  google: 'gina@example.test',
  dropbox: 'Gina Park',
};

/** A code is worth nothing after this long. */
export const CODE_SECONDS = 60;
/**
 * 14,400 seconds, also reported to the app as expires_in.
 */
const ACCESS_TOKEN_SECONDS = 4 * 60 * 60;
/** The path of the app's redirect page under each of its origins. */
export const CALLBACK_PATH = '/cloud-auth-callback.html';
// RFC 7636: 43 to 128 characters of the unreserved set.
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * Exactly the length of a SHA-256 hash in unpadded base64url: 256 bits at 6 bits per character
 * need 43 characters.
 */
const CHALLENGE = /^[A-Za-z0-9\-_]{43}$/;

/**
 * What a code was issued for. Redeeming compares the token request with these values, so a code is
 * of no use to another client or redirect.
 */
interface IssuedCode {
  readonly provider: CloudProvider;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  /**
   * In seconds of the context's clock, the same unit as CODE_SECONDS.
   */
  readonly expiresAt: number;
  /**
   * Turns true at the first attempt that finds the code and is never set back.
   */
  presented: boolean;
  /**
   * Kept so that a second presentation of the code can revoke what the first one produced.
   */
  readonly tokens: Set<string>;
}

/** The provider's side: its accounts as tests set them, the codes it handed out and the tokens they became. */
export class CloudProviderState {
  /**
   * A missing key means the default account, while a stored null means an account without a name.
   */
  readonly accounts = new Map<CloudProvider, string | null>();
  /**
   * Keyed by the hash of the code, not the code itself. Used and expired entries stay until
   * clear(), because recognising a reused code needs its entry.
   */
  readonly #codes = new Map<string, IssuedCode>();
  readonly #tokens = new Map<string, { readonly provider: CloudProvider; readonly expiresAt: number }>();

  constructor(private readonly ctx: ServiceContext) {}

  accountOf(provider: CloudProvider): string | null {
    // Tests has() before get(), since get() with a fallback alone would turn a deliberate null
    // into the default name.
    return this.accounts.has(provider) ? (this.accounts.get(provider) ?? null) : DEFAULT_CLOUD_ACCOUNTS[provider];
  }

  /**
   * Does no checking of its own; the request must already have passed readAuthorize.
   */
  issueCode(request: AuthorizeRequest): string {
    // 24 random bytes become 32 URL-ready characters.
    const code = randomBytes(24).toString('base64url');
    this.#codes.set(digest(code), {
      provider: request.provider,
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      challenge: request.challenge,
      expiresAt: this.ctx.clock.now() + CODE_SECONDS,
      presented: false,
      tokens: new Set(),
    });
    return code;
  }

  /** A token for the code, or why not. A code counts as used once presented, whatever the outcome. */
  redeem(provider: CloudProvider, form: Record<string, string>): { token: string } | { error: string } {
    const issued = this.#codes.get(digest(form.code ?? ''));
    // A code from another provider gets the same answer as one that does not exist, and it is not
    // marked as used.
    if (issued === undefined || issued.provider !== provider) return { error: 'unknown code' };
    if (issued.presented) {
      // A second use means the code leaked: what the first one gave is taken back too.
      for (const token of issued.tokens) this.#tokens.delete(token);
      return { error: 'code already used' };
    }
    // Set before the checks below, so one wrong verifier spends the code: a retry with the right
    // verifier gets 'code already used'.
    issued.presented = true;
    // A code issued at second 100 expires at 160: it still passes at 160 and is refused at 161.
    if (this.ctx.clock.now() > issued.expiresAt) return { error: 'code expired' };
    if (form.client_id !== issued.clientId) return { error: 'code of another client' };
    if (form.redirect_uri !== issued.redirectUri) return { error: 'redirect_uri differs from the authorisation' };
    const verifier = form.code_verifier ?? '';
    // The format is tested first, so a missing verifier, read as empty text, fails here with the
    // same message as a wrong one.
    if (!VERIFIER.test(verifier) || s256(verifier) !== issued.challenge)
      return { error: 'code_verifier does not match' };
    const token = randomBytes(32).toString('base64url');
    // Without this link a reused code could not find the token to take back.
    issued.tokens.add(token);
    this.#tokens.set(token, { provider, expiresAt: this.ctx.clock.now() + ACCESS_TOKEN_SECONDS });
    return { token };
  }

  tokenProvider(token: string): CloudProvider | null {
    const found = this.#tokens.get(token);
    // Unknown and expired tokens both give null, so callers cannot tell them apart. An expired
    // entry is left in the map.
    if (found === undefined || this.ctx.clock.now() > found.expiresAt) return null;
    return found.provider;
  }

  revoke(token: string): void {
    // The code's own token set still lists the token; deleting it again on a later reuse does
    // nothing.
    this.#tokens.delete(token);
  }

  clear(): void {
    this.accounts.clear();
    this.#codes.clear();
    this.#tokens.clear();
  }
}

/**
 * Weak keys tie each state to the lifetime of its context, so separate service instances do not
 * share codes or tokens.
 */
const states = new WeakMap<ServiceContext, CloudProviderState>();

/**
 * Creates the state on first use. Callers must pass the same context object to reach the same
 * codes and tokens.
 */
export function cloudProviderOf(ctx: ServiceContext): CloudProviderState {
  let found = states.get(ctx);
  if (!found) {
    found = new CloudProviderState(ctx);
    states.set(ctx, found);
  }
  return found;
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');
/**
 * PKCE's S256 method is this same hash and encoding. Changing digest for the stored codes would
 * also change how challenges are compared.
 */
const s256 = digest;

export function escapeHtml(text: string): string {
  // A single pass over the text, so the ampersands it inserts are not escaped again: < becomes
  // &lt; and not &amp;lt;.
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string,
  );
}

/**
 * An authorisation request that has passed its checks. The state and scope are carried through the
 * page but not stored with the code.
 */
interface AuthorizeRequest {
  readonly provider: CloudProvider;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string;
  readonly challenge: string;
  readonly scope: string;
}

/**
 * Also narrows the type, which lets the routes index the per-provider records with a path segment.
 */
const isProvider = (text: string): text is CloudProvider => (CLOUD_PROVIDERS as readonly string[]).includes(text);

// A repeated parameter is refused as if missing, never read as its first or last value.
const one = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The request's parameters, or the reason it is refused. Nothing is redirected before this passes. */
function readAuthorize(
  ctx: ServiceContext,
  provider: CloudProvider,
  input: Record<string, unknown>,
): AuthorizeRequest | string {
  const request = {
    provider,
    clientId: one(input.client_id),
    redirectUri: one(input.redirect_uri),
    state: one(input.state),
    challenge: one(input.code_challenge),
    scope: one(input.scope),
  };
  if (request.clientId !== DEFAULT_CLOUD_CLIENT_IDS[provider]) return 'The app is not registered with this provider.';
  // Matches the complete address, so another path on a registered origin is refused, and so is an
  // added query.
  if (!registeredRedirects(ctx).has(request.redirectUri)) return 'The redirect address is not registered for the app.';
  if (one(input.response_type) !== 'code') return 'Only response_type=code is served.';
  // The plain method is refused too, which is why redeeming can hash the verifier without asking
  // which method was used.
  if (one(input.code_challenge_method) !== 'S256' || !CHALLENGE.test(request.challenge))
    return 'A code_challenge made with S256 is required.';
  // An overlong state gets the same message as an empty one: 512 characters pass, 513 do not.
  if (request.state === '' || request.state.length > 512) return 'A state is required.';
  return request;
}

function registeredRedirects(ctx: ServiceContext): Set<string> {
  return new Set(ctx.config.corsOrigins.map((origin) => `${origin}${CALLBACK_PATH}`));
}

function originOf(address: string): string {
  const url = new URL(address);
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
}

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1b1b1f;background:#fff}' +
  'h1{font-size:1.4rem}p{line-height:1.5}.actions{display:flex;gap:12px;margin-top:24px}' +
  'button{flex:1;min-height:48px;font-size:1rem;border-radius:8px;border:1px solid #1a4fb4;cursor:pointer}' +
  '.allow{background:#1a4fb4;color:#fff}.deny{background:#fff;color:#1a4fb4}';

/**
 * Escapes the title but inserts the body as it is, so callers must escape outside text before
 * putting it there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** Framing only by the app's own origins; no script at all; forms go only here or to the app's redirect. */
function pageHeaders(reply: FastifyReply, ctx: ServiceContext, redirectUri: string | null): FastifyReply {
  // The configured app origins serve twice: they may frame the page, and they define the
  // registered redirects.
  const ancestors = ctx.config.corsOrigins.join(' ');
  // The redirect's origin is listed because browsers can apply form-action to the redirect that
  // answers a form, which would block the way back to the app.
  const formAction = redirectUri === null ? "'self'" : `'self' ${originOf(redirectUri)}`;
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action ${formAction}; frame-ancestors ${ancestors}`,
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store');
}

function refusedPage(reply: FastifyReply, ctx: ServiceContext, reason: string): FastifyReply {
  // Passes null because the redirect address may be the very thing that was refused, so it must
  // not enter the policy.
  return pageHeaders(reply, ctx, null)
    .code(400)
    .send(page('Sign-in refused', `<h1>Sign-in refused</h1><p>${escapeHtml(reason)}</p>`));
}

function consentPage(ctx: ServiceContext, request: AuthorizeRequest): string {
  const account = cloudProviderOf(ctx).accountOf(request.provider);
  const title = TITLES[request.provider];
  // The form carries the whole request back, as the server remembers nothing between showing the
  // page and receiving the decision. The method and response type can be constants because the
  // checks accept no other value.
  const hidden = Object.entries({
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    state: request.state,
    code_challenge: request.challenge,
    code_challenge_method: 'S256',
    response_type: 'code',
    scope: request.scope,
  })
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');
  const who = account === null ? 'an account without a name' : `the account <strong>${escapeHtml(account)}</strong>`;
  // The scope is free text that no check restricts; it is shown escaped, and left out when empty.
  const scope = request.scope === '' ? '' : `<p>Access asked for: ${escapeHtml(request.scope)}</p>`;
  // The provider goes into the form action unescaped because it comes from the fixed list. The
  // button pressed supplies the decision field.
  return page(
    `${title}: link an app`,
    `<h1>Link ${escapeHtml(title)}</h1><p>The app asks to use ${who}.</p>${scope}` +
      `<form method="post" action="/${request.provider}/authorize">${hidden}<div class="actions">` +
      `<button type="submit" class="allow" name="decision" value="allow">Allow</button>` +
      `<button type="submit" class="deny" name="decision" value="deny">Deny</button></div></form>`,
  );
}

function redirectTo(reply: FastifyReply, redirectUri: string, query: Record<string, string>): FastifyReply {
  // Takes an address that readAuthorize has accepted. Setting values through searchParams encodes
  // them, so a state containing & or = stays one parameter.
  const url = new URL(redirectUri);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  // 303 makes the browser follow with a GET, so the posted form is not sent on to the app. The
  // address can hold a code, hence no-store.
  return reply.code(303).header('location', url.toString()).header('cache-control', 'no-store').send();
}

function oauthError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send({ error, error_description: description });
}

function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  // The scheme is matched with this exact spelling and one space; a missing header or another
  // scheme gives an empty string.
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
}

/** The provider's account behind the request's token, or null after a 401 has been sent. */
function profileAccount(
  ctx: ServiceContext,
  provider: CloudProvider,
  request: FastifyRequest,
  reply: FastifyReply,
): { readonly name: string | null } | null {
  const state = cloudProviderOf(ctx);
  // Comparing with the expected provider covers two cases at once: null for an unknown or expired
  // token, and a valid token that belongs to another provider.
  if (state.tokenProvider(bearerOf(request)) !== provider) {
    oauthError(reply.header('www-authenticate', 'Bearer'), 401, 'invalid_token', 'unknown or expired token');
    return null;
  }
  // Wrapped in an object so that an account with a null name stays distinct from the null that
  // means a 401 was sent.
  return { name: state.accountOf(provider) };
}

/**
 * The cloud-storage providers' sign-in, as the app meets it: a consent page per provider, the code grant
 * with PKCE and no secret, and each provider's one profile call. No file is ever listed or served.
 */
export const cloudProviderService: ServiceModule = {
  name: 'cloud-provider',
  register: (app, ctx) => {
    // Fastify has no built-in parser for this content type and would answer 415. Repeated fields
    // come out of the parser as arrays, which one() later reads as missing.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, parseQuery(body as string));
    });

    app.get<{ Params: { provider: string }; Querystring: Record<string, unknown> }>(
      '/:provider/authorize',
      async (request, reply) => {
        const { provider } = request.params;
        // Comes first because the steps after it look up the client id and title by provider.
        if (!isProvider(provider)) return refusedPage(reply, ctx, 'No such provider.');
        const read = readAuthorize(ctx, provider, request.query);
        // A string is the reason for refusal; an object is the checked request.
        if (typeof read === 'string') return refusedPage(reply, ctx, read);
        return pageHeaders(reply, ctx, read.redirectUri).send(consentPage(ctx, read));
      },
    );

    app.post<{ Params: { provider: string }; Body: Record<string, unknown> }>(
      '/:provider/authorize',
      async (request, reply) => {
        const { provider } = request.params;
        if (!isProvider(provider)) return refusedPage(reply, ctx, 'No such provider.');
        const body = request.body ?? {};
        // Checked again in full, because the hidden fields come back from the browser and may
        // differ from what the page contained.
        const read = readAuthorize(ctx, provider, body);
        if (typeof read === 'string') return refusedPage(reply, ctx, read);
        // Anything other than a single 'allow' counts as a denial, including a missing or repeated
        // decision.
        if (one(body.decision) !== 'allow')
          return redirectTo(reply, read.redirectUri, { error: 'access_denied', state: read.state });
        const code = cloudProviderOf(ctx).issueCode(read);
        return redirectTo(reply, read.redirectUri, { code, state: read.state });
      },
    );

    app.post<{ Params: { provider: string }; Body: Record<string, unknown> }>(
      '/:provider/token',
      async (request, reply) => {
        const { provider } = request.params;
        if (!isProvider(provider)) return oauthError(reply, 404, 'not_found', 'no such provider');
        // Repeated fields become empty strings but keep their name, so a repeated or empty
        // client_secret is still noticed by the check below.
        const form = Object.fromEntries(
          Object.entries(request.body ?? {}).map(([name, value]) => [name, one(value)]),
        ) as Record<string, string>;
        if (form.grant_type !== 'authorization_code')
          return oauthError(reply, 400, 'unsupported_grant_type', 'only authorization_code is served');
        // The app is a public client: a secret in it would be anyone's, so one sent here is a fault.
        if ('client_secret' in form)
          return oauthError(reply, 401, 'invalid_client', 'a public client sends no client_secret');
        // This check and the two before it come ahead of redeem, so a request refused here leaves
        // the code unused and a corrected one can still succeed.
        if (form.client_id !== DEFAULT_CLOUD_CLIENT_IDS[provider])
          return oauthError(reply, 401, 'invalid_client', 'unknown client_id');
        const outcome = cloudProviderOf(ctx).redeem(provider, form);
        // Whatever the reason redeem gives, the app sees status 400 with invalid_grant, and just
        // the description differs.
        if ('error' in outcome) return oauthError(reply, 400, 'invalid_grant', outcome.error);
        // The scope is echoed from the token request when it sends one, not from the
        // authorisation, whose scope was not kept with the code.
        return reply
          .type('application/json; charset=utf-8')
          .header('cache-control', 'no-store')
          .send({
            access_token: outcome.token,
            token_type: 'bearer',
            expires_in: ACCESS_TOKEN_SECONDS,
            ...(form.scope !== undefined && { scope: form.scope }),
          });
      },
    );

    app.get('/onedrive/v1.0/me', async (request, reply) => {
      const account = profileAccount(ctx, 'onedrive', request, reply);
      // Returning the reply tells Fastify that the answer has already been sent, here the 401 from
      // profileAccount.
      return account === null ? reply : { displayName: account.name };
    });

    app.get('/google/oauth2/v3/userinfo', async (request, reply) => {
      const account = profileAccount(ctx, 'google', request, reply);
      return account === null ? reply : { email: account.name };
    });

    app.post('/dropbox/2/users/get_current_account', async (request, reply) => {
      const account = profileAccount(ctx, 'dropbox', request, reply);
      // The name is nested under display_name, and a nameless account yields null there while the
      // object itself stays.
      return account === null ? reply : { account_id: 'dbid:local', name: { display_name: account.name } };
    });

    app.post('/dropbox/2/auth/token/revoke', async (request, reply) => {
      // Used here as the token check alone; the account name is not needed. Revoking the same
      // token a second time therefore gives a 401.
      const account = profileAccount(ctx, 'dropbox', request, reply);
      if (account === null) return reply;
      // Drops just the token that made this call; other tokens of the same account keep working.
      cloudProviderOf(ctx).revoke(bearerOf(request));
      return null;
    });
  },
};
