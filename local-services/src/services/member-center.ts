import { createHash, timingSafeEqual } from 'node:crypto';
import { parse as parseQuery } from 'node:querystring';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tooFrequent } from '../accounts/address-limits.ts';
import { addressHeld, confirmMember, emailTaken, pendingAddress, withUniqueAddress } from '../accounts/confirmation.ts';
import { countryList } from '../accounts/countries.ts';
import { CONFIRM_PATH, checkLink, type LinkClaims, mailLink, RESET_PATH } from '../accounts/mail-links.ts';
import {
  DEFAULT_ICON_COUNT,
  defaultIconUrl,
  ICON_SIZES,
  insertMember,
  isEmail,
  type MemberRow,
  memberByEmail,
  memberById,
  normaliseEmail,
  type Provider,
} from '../accounts/members.ts';
import { sendMail } from '../accounts/outbox.ts';
import { runRemovalSteps } from '../accounts/removal.ts';
import { tokenInfo, userInfo } from '../accounts/user-info.ts';
import { type AuthedMember, authenticate } from '../frame/auth.ts';
import { MultipartBody, ServiceError, sendData } from '../frame/http-frame.ts';
import { placeholderPng, sniffType } from '../frame/png.ts';
import { issueTokens, refreshTokens, revokeMemberTokens, revokeToken } from '../frame/tokens.ts';
import { hashPassword, PasswordQueueFull, verifyPassword } from '../store/passwords.ts';
import type { ServiceContext, ServiceModule } from './service-module.ts';

const V5 = '/api/v5';

export const LOGIN_ATTEMPTS_PER_MINUTE = 5;
export const ICON_SIZE_LIMIT = 5 * 1024 * 1024;

const invalidClient = () => new ServiceError(400005, 'invalid_client', {}, 401);
const invalidGrant = () => new ServiceError(401001, 'invalid_grant', {}, 401);

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The OAuth client pair, compared in constant time. */
function checkClient(ctx: ServiceContext, clientId: unknown, clientSecret: unknown): void {
  const idOk = typeof clientId === 'string' && timingSafeEqual(digest(clientId), digest(ctx.config.oauthClientId));
  const secretOk =
    typeof clientSecret === 'string' && timingSafeEqual(digest(clientSecret), digest(ctx.config.oauthClientSecret));
  if (!(idOk && secretOk)) throw invalidClient();
}

// A real account needs a password hard to guess. Answered with 400, not the code's 401: a 401 makes the
// app's retry policy try a token refresh, which on the sign-up page would sign out whoever is signed in.
function checkNewPassword(password: string): void {
  const strong =
    password.length >= 8 &&
    password.length <= 128 &&
    /\d/.test(password) &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password);
  if (!strong) throw new ServiceError(401205, 'password_invalid', {}, 400);
}

function checkEmail(email: string): void {
  if (!isEmail(email)) throw new ServiceError(400220, 'email_format_invalid');
}

/** Password work waits for its turn; a full queue is a client asking too often, not a failure of the service. */
async function queued<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PasswordQueueFull) throw tooFrequent();
    throw error;
  }
}

/** Failed password grants per e-mail, in the last minute. */
class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  constructor(private readonly ctx: ServiceContext) {}

  private recent(email: string): number[] {
    const since = this.ctx.clock.now() - 60;
    const list = (this.failures.get(email) ?? []).filter((at) => at > since);
    this.failures.set(email, list);
    return list;
  }

  check(email: string): void {
    if (this.recent(email).length >= LOGIN_ATTEMPTS_PER_MINUTE)
      throw new ServiceError(400041, 'request_too_frequently');
  }

  fail(email: string): void {
    this.recent(email).push(this.ctx.clock.now());
  }

  clear(email: string): void {
    this.failures.delete(email);
  }
}

const nullableText = { type: ['string', 'null'] } as const;
const text = { type: 'string' } as const;

function confirmMail(ctx: ServiceContext, memberId: number, to: string): void {
  sendMail(ctx, {
    to,
    kind: 'confirm_mail',
    subject: 'Confirm your e-mail address',
    body: `Please confirm ${to} for your account by opening this link:\n\n${mailLink(ctx, 'confirm', memberId, to)}\n`,
  });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A plain page for a person who opened a mailed link: no script, nothing from elsewhere. */
// The pages open on a phone: the form's field and button are finger-sized.
const PAGE_STYLE = 'input,button{box-sizing:border-box;min-width:48px;min-height:48px;font:inherit}';

function sendPage(reply: FastifyReply, status: number, title: string, message: string, form = ''): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>` +
        `<p>${escapeHtml(message)}</p>${form}</main></body></html>`,
    );
}

const LINK_TEXT = {
  invalid: 'This link is not valid. Open the link exactly as it stands in the mail.',
  expired: 'This link has expired. Ask for a new mail in the app.',
};

type LinkQuery = { member?: string; address?: string; expires?: string; sig?: string };

/** The claims a link's query states, or undefined when one is missing or malformed. */
function claimsOf(query: LinkQuery, purpose: LinkClaims['purpose'], bound: (member: number) => string | null) {
  const member = /^\d{1,12}$/.test(query.member ?? '') ? Number(query.member) : Number.NaN;
  const expires = /^\d{1,12}$/.test(query.expires ?? '') ? Number(query.expires) : Number.NaN;
  if (!Number.isFinite(member) || !Number.isFinite(expires) || typeof query.sig !== 'string') return undefined;
  const boundText = purpose === 'confirm' ? (query.address ?? '') : bound(member);
  if (boundText === null) return undefined;
  return { claims: { purpose, member, bound: boundText, expires }, sig: query.sig };
}

function liveMember(ctx: ServiceContext, authed: AuthedMember): MemberRow {
  const member = memberById(ctx.store.db, authed.id);
  if (member === undefined) throw new ServiceError(400003, 'member_removed', {}, 401);
  return member;
}

/** The provider token this stand-in accepts in place of a real provider's: "dev-idp:<provider>:<email>:<name>". */
export function devProviderToken(token: string, provider: string): { email: string; name: string } | undefined {
  const match = /^dev-idp:([a-z0-9_]+):([^:]+):(.*)$/s.exec(token);
  if (match === null || match[1] !== provider) return undefined;
  const email = match[2] ?? '';
  if (!isEmail(email)) return undefined;
  const name = (match[3] ?? '').trim();
  // Cut by code point: half of a surrogate pair would be stored as a broken name.
  const cut = [...name].slice(0, 100).join('');
  return { email: normaliseEmail(email), name: name === '' ? (email.split('@')[0] ?? email) : cut };
}

let dummy: Promise<string> | undefined;
const dummyHash = () => {
  // A refused first try must not be remembered as the answer.
  dummy ??= hashPassword('no account has this password').catch((error: unknown) => {
    dummy = undefined;
    throw error;
  });
  return dummy;
};

const THIRD_PARTY_PROVIDERS: readonly Provider[] = ['google_oauth2', 'facebook'];

const ICON_COLOURS: readonly (readonly [number, number, number])[] = [
  [52, 101, 164],
  [78, 154, 6],
  [196, 160, 0],
  [117, 80, 123],
  [204, 0, 0],
];

/** The member centre: accounts, sign-in and tokens. */
export const memberCenterService: ServiceModule = {
  name: 'member-center',
  register: (app, ctx) => {
    const db = ctx.store.db;
    const limiter = new LoginLimiter(ctx);
    const icons = new Map<string, Buffer>();

    app.post<{ Body: Record<string, unknown> }>(
      '/oauth/token',
      {
        schema: {
          body: {
            type: 'object',
            required: ['client_id', 'client_secret', 'grant_type'],
            properties: {
              client_id: text,
              client_secret: text,
              grant_type: text,
              email: text,
              password: text,
              refresh_token: text,
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body;
        checkClient(ctx, body.client_id, body.client_secret);
        const clientId = body.client_id as string;
        let issued: ReturnType<typeof issueTokens> | null;
        if (body.grant_type === 'password') {
          if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalidGrant();
          const email = normaliseEmail(body.email);
          const password = body.password;
          ctx.limits.take('sign_in', request.ip);
          limiter.check(email);
          const member = memberByEmail(db, email);
          // An unknown e-mail costs as much as a wrong password, so neither can be told apart.
          const stored = member?.password_hash || (await queued(dummyHash));
          if (!(await queued(() => verifyPassword(password, stored))) || member === undefined) {
            limiter.fail(email);
            throw invalidGrant();
          }
          limiter.clear(email);
          issued = issueTokens(ctx, member.id, clientId);
        } else if (body.grant_type === 'refresh_token') {
          issued = refreshTokens(ctx, typeof body.refresh_token === 'string' ? body.refresh_token : '', clientId);
          if (issued === null) throw invalidGrant();
        } else {
          throw new ServiceError(400004, 'unsupported_grant_type');
        }
        // The grants answer at the top level, with no "data" envelope.
        return reply.code(200).send(tokenInfo(issued));
      },
    );

    app.post<{
      Body: {
        client_id: string;
        client_secret: string;
        email: string;
        password: string;
        name: string;
        lang_code?: string | null;
      };
    }>(
      `${V5}/member/register`,
      {
        schema: {
          body: {
            type: 'object',
            required: ['client_id', 'client_secret', 'email', 'password', 'name'],
            properties: {
              client_id: text,
              client_secret: text,
              email: text,
              password: text,
              name: { type: 'string', maxLength: 100 },
              lang_code: nullableText,
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body;
        checkClient(ctx, body.client_id, body.client_secret);
        ctx.limits.take('register', request.ip);
        checkEmail(body.email);
        // A removed account keeps a placeholder address, which no one can take either.
        if (addressHeld(ctx, body.email)) throw emailTaken();
        checkNewPassword(body.password);
        const name = body.name.trim() === '' ? (body.email.split('@')[0] ?? body.email) : body.name.trim();
        const passwordHash = await queued(() => hashPassword(body.password));
        // Another registration of the address may have finished while this one hashed.
        const member = withUniqueAddress(() =>
          insertMember(ctx, {
            email: body.email,
            name,
            passwordHash,
            confirmed: false,
            lang: body.lang_code?.trim() || 'en',
          }),
        );
        confirmMail(ctx, member.id, member.email);
        const issued = issueTokens(ctx, member.id, body.client_id);
        return sendData(reply, userInfo(ctx, member, tokenInfo(issued), true));
      },
    );

    app.post<{
      Body: {
        token?: string | null;
        provider?: string | null;
        client_id?: string | null;
        client_secret?: string | null;
        lang_code?: string | null;
      };
    }>(
      `${V5}/member/verification/third_party`,
      {
        schema: {
          body: {
            type: 'object',
            required: ['token', 'provider', 'client_id', 'client_secret'],
            properties: {
              token: nullableText,
              provider: nullableText,
              client_id: nullableText,
              client_secret: nullableText,
              lang_code: nullableText,
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body;
        checkClient(ctx, body.client_id, body.client_secret);
        ctx.limits.take('sign_in', request.ip);
        const provider = body.provider as Provider;
        // No provider is reachable offline. The development token proves no identity, so it is honoured
        // only where tests run: with the test control on.
        const identity =
          ctx.control !== null && THIRD_PARTY_PROVIDERS.includes(provider)
            ? devProviderToken(body.token ?? '', provider)
            : undefined;
        if (identity === undefined) throw new ServiceError(400232, 'third_party_failed');
        let member = memberByEmail(db, identity.email);
        const isNew = member === undefined;
        if (isNew && addressHeld(ctx, identity.email)) throw emailTaken();
        member ??= withUniqueAddress(() =>
          insertMember(ctx, {
            email: identity.email,
            name: identity.name,
            passwordHash: '',
            provider,
            // The provider has checked the address.
            confirmed: true,
            lang: body.lang_code?.trim() || 'en',
          }),
        );
        const issued = issueTokens(ctx, member.id, body.client_id as string);
        return sendData(reply, userInfo(ctx, member, tokenInfo(issued), isNew));
      },
    );

    app.post<{ Body: { email: string } }>(
      `${V5}/member/forget_password`,
      { schema: { body: { type: 'object', required: ['email'], properties: { email: text } } } },
      async (request, reply) => {
        ctx.limits.take('reset_mail', request.ip);
        ctx.limits.takeResetMail(normaliseEmail(request.body.email));
        const member = memberByEmail(db, request.body.email);
        // The same answer either way: the call must not tell which addresses have accounts.
        if (member !== undefined) {
          sendMail(ctx, {
            to: member.email,
            kind: 'reset_mail',
            subject: 'Reset your password',
            body:
              'Someone asked to reset the password of this account. To choose a new one, open this link ' +
              `within an hour:\n\n${mailLink(ctx, 'reset', member.id, member.password_hash)}\n\n` +
              'If it was not you, ignore this mail: the password stays as it is.\n',
          });
        }
        return sendData(reply, 'ok');
      },
    );

    app.post(`${V5}/member/send_confirm`, async (request, reply) => {
      const member = liveMember(ctx, authenticate(request, ctx));
      ctx.limits.take('confirm', request.ip);
      if (member.confirmed === 1 && member.unconfirmed_email === null) {
        throw new ServiceError(400202, 'already_confirmed');
      }
      confirmMail(ctx, member.id, member.unconfirmed_email ?? member.email);
      return sendData(reply, 'ok');
    });

    app.delete(`${V5}/member/remove_gdpr`, async (request, reply) => {
      const member = liveMember(ctx, authenticate(request, ctx));
      checkRemovable(member);
      const now = ctx.clock.now();
      db.transaction(() => {
        runRemovalSteps(ctx, member.id);
        revokeMemberTokens(ctx, member.id);
        // The address is freed for a new account; nothing personal stays.
        const blank = `removed-${member.id}@removed.invalid`;
        db.prepare(
          `UPDATE members SET removed_at = ?, email = ?, account = ?, name = '', password_hash = '',
             unconfirmed_email = NULL, phone_code = '', phone_number = '', icon_file_id = NULL WHERE id = ?`,
        ).run(now, blank, blank, member.id);
        db.prepare(
          `UPDATE member_profiles SET full_name = '', first_name = '', email = '', telephone = '', nationality = '',
             address = '', organization = '' WHERE member_id = ?`,
        ).run(member.id);
        db.prepare('UPDATE push_registrations SET member_id = NULL WHERE member_id = ?').run(member.id);
      })();
      return sendData(reply, 'ok');
    });

    app.delete(`${V5}/member/logout`, async (request, reply) => {
      const authed = authenticate(request, ctx);
      revokeToken(ctx, authed.tokenId);
      return sendData(reply, 'ok');
    });

    app.get(`${V5}/member_info/private`, async (request, reply) => {
      const member = liveMember(ctx, authenticate(request, ctx));
      return sendData(reply, userInfo(ctx, member));
    });

    app.put<{ Body: { email?: string; display_name?: string } }>(
      `${V5}/member_info/modify`,
      {
        schema: {
          body: {
            type: 'object',
            minProperties: 1,
            properties: { email: text, display_name: { type: 'string', minLength: 1, maxLength: 100 } },
          },
        },
      },
      async (request, reply) => {
        const member = liveMember(ctx, authenticate(request, ctx));
        const { email, display_name: displayName } = request.body;
        if (email !== undefined && normaliseEmail(email) !== member.email) {
          checkEmail(email);
          if (addressHeld(ctx, email)) throw emailTaken();
          // Applied once the new address is confirmed.
          db.prepare('UPDATE members SET unconfirmed_email = ? WHERE id = ?').run(normaliseEmail(email), member.id);
          confirmMail(ctx, member.id, normaliseEmail(email));
        }
        if (displayName !== undefined) {
          if (displayName.trim() === '') throw new ServiceError(400417, 'invalid_params');
          db.prepare('UPDATE members SET name = ? WHERE id = ?').run(displayName.trim(), member.id);
          ctx.hub.publish([member.id], 'profile_update');
        }
        return sendData(reply, userInfo(ctx, memberById(db, member.id) as MemberRow));
      },
    );

    app.post<{ Body: { value: boolean } }>(
      `${V5}/member_info/edm_consent`,
      { schema: { body: { type: 'object', required: ['value'], properties: { value: { type: 'boolean' } } } } },
      async (request, reply) => {
        const member = liveMember(ctx, authenticate(request, ctx));
        db.prepare('UPDATE members SET edm_consent = ? WHERE id = ?').run(request.body.value ? 1 : 0, member.id);
        return sendData(reply, 'ok');
      },
    );

    app.put<{ Body: { icon_default_id: string } }>(
      `${V5}/member_icon/set_default_icon`,
      {
        schema: { body: { type: 'object', required: ['icon_default_id'], properties: { icon_default_id: text } } },
      },
      async (request, reply) => {
        const member = liveMember(ctx, authenticate(request, ctx));
        const id = request.body.icon_default_id;
        if (!/^[1-9]\d*$/.test(id) || Number(id) > DEFAULT_ICON_COUNT)
          throw new ServiceError(400203, 'invalid_icon_id');
        db.prepare('UPDATE members SET icon_default_id = ?, icon_file_id = NULL WHERE id = ?').run(id, member.id);
        ctx.hub.publish([member.id], 'profile_update');
        return sendData(reply, 'ok');
      },
    );

    app.post(`${V5}/member_icon/upload_icon`, async (request, reply) => {
      const member = liveMember(ctx, authenticate(request, ctx));
      const part = request.body instanceof MultipartBody ? request.body.part('icon') : undefined;
      const type = part === undefined ? undefined : sniffType(part.data);
      if (part === undefined || (type !== 'image/png' && type !== 'image/jpeg') || part.data.length > ICON_SIZE_LIMIT) {
        throw new ServiceError(400057, 'invalid_file_type');
      }
      const fileId = ctx.storage.putFile(part.data, type);
      db.prepare('UPDATE members SET icon_file_id = ? WHERE id = ?').run(fileId, member.id);
      ctx.hub.publish([member.id], 'profile_update');
      return sendData(reply, 'ok');
    });

    app.get(`${V5}/member_icon/default_icon_list`, async (request, reply) => {
      authenticate(request, ctx);
      const list = Array.from({ length: DEFAULT_ICON_COUNT }, (_, index) => {
        const id = String(index + 1);
        return { '100': defaultIconUrl(ctx, id, '100'), '280': defaultIconUrl(ctx, id, '280'), icon_id: id };
      });
      return sendData(reply, list);
    });

    app.get<{ Params: { id: string; size: string } }>('/static/icons/d:id-:size.png', async (request, reply) => {
      const { id, size } = request.params;
      const index = Number(id) - 1;
      const colour = ICON_COLOURS[index];
      if (!/^\d+$/.test(id) || colour === undefined || !(ICON_SIZES as readonly string[]).includes(size)) {
        throw new ServiceError(404039, 'page_not_found');
      }
      const key = `${id}-${size}`;
      let png = icons.get(key);
      if (png === undefined) {
        png = placeholderPng(Number(size), colour);
        icons.set(key, png);
      }
      return reply
        .code(200)
        .type('image/png')
        .header('content-length', png.length)
        .header('cache-control', 'public, max-age=86400')
        .send(png);
    });

    registerMailPages(app, ctx);

    app.get(`${V5}/general/country_list`, async (_request, reply) => sendData(reply, countryList()));

    app.get(`${V5}/contact_info/list`, async (request, reply) => {
      const member = liveMember(ctx, authenticate(request, ctx));
      return sendData(reply, contactsOf(ctx, member));
    });
  },
};

/** 403301 for a member of a team, 403302 for a running subscription: such accounts cannot be removed here. */
export function checkRemovable(member: MemberRow): void {
  if (member.in_team === 1 && member.group_id !== null) throw new ServiceError(403301, 'member_in_team');
  if (member.has_subscription === 1) throw new ServiceError(403302, 'subscription_running');
}

/** The signers and copy receivers of the member's own tasks, one entry per address. */
function contactsOf(ctx: ServiceContext, member: MemberRow): { email: string; name: string; phone: string }[] {
  const db = ctx.store.db;
  const contacts = new Map<string, string>();
  const add = (email: unknown, name: unknown) => {
    if (typeof email !== 'string' || email.trim() === '') return;
    const key = normaliseEmail(email);
    if (key === member.email || contacts.has(key)) return;
    const shown = typeof name === 'string' && name !== 'Me' ? name : '';
    contacts.set(key, shown);
  };
  const stages = db
    .prepare(
      `SELECT s.email, s.name FROM stages s JOIN tasks t ON t.id = s.task_id
       WHERE t.owner_id = ? AND s.kind <> 'sender' ORDER BY t.id DESC, s.sequence`,
    )
    .all(member.id) as { email: string | null; name: string | null }[];
  for (const stage of stages) add(stage.email, stage.name);
  const settings = db
    .prepare('SELECT task_setting FROM tasks WHERE owner_id = ? ORDER BY id DESC')
    .pluck()
    .all(member.id) as string[];
  for (const setting of settings) {
    try {
      const parsed = JSON.parse(setting) as { cc_infos?: { email?: unknown; name?: unknown }[] };
      for (const cc of Array.isArray(parsed.cc_infos) ? parsed.cc_infos : []) add(cc?.email, cc?.name);
    } catch {
      // A setting that is not JSON holds no receivers.
    }
  }
  return [...contacts].map(([email, name]) => ({ email, name, phone: '' }));
}

/** The pages the links in mails open: confirming an address, and choosing a new password. */
function registerMailPages(app: Parameters<ServiceModule['register']>[0], ctx: ServiceContext): void {
  const db = ctx.store.db;
  // The reset page's form posts as a browser does.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, { ...parseQuery(body as string) }),
  );

  const refusal = (reply: FastifyReply, error: unknown) => {
    if (!(error instanceof ServiceError)) throw error;
    const text =
      error.code === 400041
        ? 'Too many attempts from this computer. Wait a minute and open the link again.'
        : error.code === 402001
          ? 'Another account has taken this address meanwhile. Choose another address in the app.'
          : error.code === 401205
            ? 'The password needs 8 to 128 characters with a digit, a lower-case and an upper-case letter.'
            : LINK_TEXT.invalid;
    return sendPage(reply, error.httpStatus, 'Not done', text);
  };

  app.get<{ Querystring: LinkQuery }>(CONFIRM_PATH, async (request, reply) => {
    try {
      ctx.limits.take('confirm', request.ip);
      const link = claimsOf(request.query, 'confirm', () => null);
      const check = link === undefined ? 'invalid' : checkLink(ctx, link.claims, link.sig);
      if (link === undefined || check !== 'valid')
        return sendPage(reply, 403, 'Not confirmed', LINK_TEXT[check as 'invalid']);
      const pending = pendingAddress(ctx, link.claims.member);
      if (pending === null && memberById(db, link.claims.member)?.email === link.claims.bound) {
        return sendPage(reply, 200, 'Already confirmed', `${link.claims.bound} is confirmed. You can close this page.`);
      }
      // A link for an address that is no longer the one waiting confirms nothing.
      if (pending !== link.claims.bound) return sendPage(reply, 403, 'Not confirmed', LINK_TEXT.invalid);
      confirmMember(ctx, link.claims.member);
      return sendPage(reply, 200, 'Address confirmed', `${pending} is confirmed. You can go back to the app.`);
    } catch (error) {
      return refusal(reply, error);
    }
  });

  const resetLink = (request: FastifyRequest<{ Querystring: LinkQuery }>) => {
    const link = claimsOf(request.query, 'reset', (member) => {
      const row = memberById(db, member);
      return row === undefined || row.removed_at !== null ? null : row.password_hash;
    });
    const check = link === undefined ? 'invalid' : checkLink(ctx, link.claims, link.sig);
    return { link, check };
  };

  const resetForm = (request: FastifyRequest) =>
    `<form method="post" action="${escapeHtml(request.url)}"><p><label for="password">New password</label> ` +
    '<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="128"></p>' +
    '<p><button type="submit">Set the new password</button></p></form>';

  app.get<{ Querystring: LinkQuery }>(RESET_PATH, async (request, reply) => {
    const { link, check } = resetLink(request);
    if (link === undefined || check !== 'valid') {
      return sendPage(reply, 403, 'Password not reset', LINK_TEXT[check as 'invalid']);
    }
    return sendPage(
      reply,
      200,
      'Choose a new password',
      'At least 8 characters, with a digit, a lower-case and an upper-case letter.',
      resetForm(request),
    );
  });

  app.post<{ Querystring: LinkQuery; Body: { password?: unknown } }>(RESET_PATH, async (request, reply) => {
    try {
      ctx.limits.take('reset_mail', request.ip);
      const { link, check } = resetLink(request);
      if (link === undefined || check !== 'valid') {
        return sendPage(reply, 403, 'Password not reset', LINK_TEXT[check as 'invalid']);
      }
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      checkNewPassword(password);
      const hash = await queued(() => hashPassword(password));
      // The hash is what the link is bound to: a second use, or one racing this, changes nothing.
      const changed = db
        .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ? AND removed_at IS NULL')
        .run(hash, link.claims.member, link.claims.bound).changes;
      if (changed === 0) return sendPage(reply, 403, 'Password not reset', LINK_TEXT.invalid);
      // Whoever knew the old password is signed out everywhere.
      revokeMemberTokens(ctx, link.claims.member);
      return sendPage(reply, 200, 'Password changed', 'Sign in with the new password in the app.');
    } catch (error) {
      return refusal(reply, error);
    }
  });
}
