import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PER_CLIENT_PER_MINUTE, RESET_MAIL_INTERVAL_SECONDS } from '../accounts/address-limits.ts';
import { createLocalServices, type LocalServices, MAIL_FOLDER } from '../server.ts';
import { HASH_CONCURRENCY, HASH_QUEUE_LIMIT, verifyPassword } from '../store/passwords.ts';
import { CLIENT, caller, control, DEMO_PASSWORD, openServices, passwordGrant } from '../testing/harness.ts';

const json = { 'content-type': 'application/json' };

const register = (services: LocalServices, email: string, password = 'Fresh-2026x') =>
  caller(services)('member-center', {
    method: 'POST',
    url: '/api/v5/member/register',
    payload: { ...CLIENT, email, password, name: 'Fresh' },
  });

const resetMail = (services: LocalServices, email: string) =>
  caller(services)('member-center', {
    method: 'POST',
    url: '/api/v5/member/forget_password',
    headers: json,
    payload: { email },
  });

/** The path and query of the one link in the last mail of that kind to that address. */
async function linkIn(services: LocalServices, to: string, kind: string): Promise<string> {
  const mails = (await control(services, 'GET', `/__test/outbox?to=${to}&kind=${kind}`)).json().mails;
  const url = /http:\/\/\S+/.exec(mails.at(-1).body)?.[0];
  if (url === undefined) throw new Error(`no link in the ${kind} to ${to}`);
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

const open = (services: LocalServices, path: string, method: 'GET' | 'POST' = 'GET', form?: string) =>
  caller(services)('member-center', {
    method,
    url: path,
    ...(form !== undefined && {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    }),
  });

const memberRow = (services: LocalServices, email: string) =>
  services.store.db.prepare('SELECT confirmed, unconfirmed_email FROM members WHERE email = ?').get(email);

describe('the links in mails', () => {
  let services: LocalServices;
  beforeAll(async () => {
    services = await openServices();
  });
  beforeEach(async () => {
    await control(services, 'POST', '/__test/reset', { seed: 'demo' });
  });
  afterAll(() => services.close());

  it('a confirmation link confirms the new account once, on a plain page without script', async () => {
    expect((await register(services, 'new@example.test')).statusCode).toBe(200);
    const link = await linkIn(services, 'new@example.test', 'confirm_mail');
    expect(link).toMatch(/^\/mail\/confirm\?member=\d+&expires=\d+&address=new%40example.test&sig=/);
    const first = await open(services, link);
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(first.headers['content-security-policy']).toContain("default-src 'none'");
    expect(first.body).toContain('Address confirmed');
    expect(first.body).not.toContain('<script');
    expect(memberRow(services, 'new@example.test')).toEqual({ confirmed: 1, unconfirmed_email: null });
    expect((await open(services, link)).body).toContain('Already confirmed');
  });

  it.each([
    [
      'a changed signature',
      (link: string) => link.replace(/sig=(.)/, (_all, first) => `sig=${first === 'A' ? 'B' : 'A'}`),
      403,
      'not valid',
    ],
    ['another address', (link: string) => link.replace('new%40', 'other%40'), 403, 'not valid'],
    ['no signature', (link: string) => link.replace(/&sig=.*$/, ''), 403, 'not valid'],
  ])('a confirmation link with %s confirms nothing', async (_case, tamper, status, text) => {
    await register(services, 'new@example.test');
    const reply = await open(services, tamper(await linkIn(services, 'new@example.test', 'confirm_mail')));
    expect([reply.statusCode, reply.body.includes(text)]).toEqual([status, true]);
    expect(memberRow(services, 'new@example.test')).toEqual({ confirmed: 0, unconfirmed_email: null });
  });

  it('a confirmation link expires after a day, and an older link stops once a newer address is pending', async () => {
    await register(services, 'new@example.test');
    const link = await linkIn(services, 'new@example.test', 'confirm_mail');
    await control(services, 'POST', '/__test/clock/advance', { seconds: 24 * 60 * 60 + 1 });
    expect((await open(services, link)).body).toContain('expired');

    const tokens = (await passwordGrant(services, 'bob@example.test')).json();
    const change = (email: string) =>
      caller(services)('member-center', {
        method: 'PUT',
        url: '/api/v5/member_info/modify',
        headers: { ...json, authorization: `Bearer ${tokens.access_token}` },
        payload: { email },
      });
    await change('bob.one@example.test');
    const older = await linkIn(services, 'bob.one@example.test', 'confirm_mail');
    await change('bob.two@example.test');
    expect((await open(services, older)).statusCode).toBe(403);
    expect((await open(services, await linkIn(services, 'bob.two@example.test', 'confirm_mail'))).statusCode).toBe(200);
    expect(memberRow(services, 'bob.two@example.test')).toEqual({ confirmed: 1, unconfirmed_email: null });
  });

  it('a reset link shows a form, refuses a weak password, sets a strong one once and signs the old tokens out', async () => {
    const before = (await passwordGrant(services, 'bob@example.test')).json();
    await resetMail(services, 'bob@example.test');
    const link = await linkIn(services, 'bob@example.test', 'reset_mail');
    const page = await open(services, link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post"');
    expect((await open(services, link, 'POST', 'password=short')).statusCode).toBe(400);
    expect((await open(services, link, 'POST', 'password=Brand-new-2026')).statusCode).toBe(200);
    expect((await passwordGrant(services, 'bob@example.test', DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await passwordGrant(services, 'bob@example.test', 'Brand-new-2026')).statusCode).toBe(200);
    const old = await caller(services)('member-center', {
      method: 'GET',
      url: '/api/v5/member_info/private',
      headers: { authorization: `Bearer ${before.access_token}` },
    });
    expect(old.statusCode).toBe(401);
    // The link was bound to the old password: it does nothing a second time.
    expect((await open(services, link, 'POST', 'password=Another-2026x')).statusCode).toBe(403);
    expect((await open(services, link)).statusCode).toBe(403);
  });
});

describe('mails of a file database', () => {
  it('are also written one file per mail, readable by the owner only, with the working link', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mail-'));
    const services = await createLocalServices({ database: join(dir, 'db.sqlite'), seed: 'empty' });
    try {
      await register(services, 'reader@example.test');
      const folder = join(dir, MAIL_FOLDER);
      const files = readdirSync(folder);
      expect(files).toEqual([expect.stringMatching(/^\d{6}-confirm_mail\.txt$/)]);
      const file = join(folder, files[0] as string);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const text = readFileSync(file, 'utf8');
      expect(text).toMatch(/^To: reader@example.test\nSubject: Confirm your e-mail address\nDate: /);
      const url = new URL(/http:\/\/\S+/.exec(text)?.[0] ?? '');
      expect((await open(services, url.pathname + url.search)).body).toContain('Address confirmed');
    } finally {
      await services.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('limits per client address', () => {
  let services: LocalServices;
  beforeAll(async () => {
    services = await createLocalServices({ demoPassword: DEMO_PASSWORD });
  });
  afterAll(() => services.close());

  it('count registrations across e-mails from one address, from another address not', async () => {
    const replies = [];
    for (let i = 0; i <= PER_CLIENT_PER_MINUTE.register; i++)
      replies.push(await register(services, `r${i}@example.test`));
    expect(replies.map((reply) => reply.statusCode).slice(-2)).toEqual([200, 400]);
    expect(replies.at(-1)?.json().error_code).toBe(400041);
    const elsewhere = await caller(services)('member-center', {
      method: 'POST',
      url: '/api/v5/member/register',
      remoteAddress: '127.0.0.2',
      payload: { ...CLIENT, email: 'elsewhere@example.test', password: 'Fresh-2026x', name: 'E' },
    });
    expect(elsewhere.statusCode).toBe(200);
    services.context.clock.advance(61);
    expect((await register(services, 'later@example.test')).statusCode).toBe(200);
  });

  it(`send one reset mail per address in ${RESET_MAIL_INTERVAL_SECONDS} s, whether or not it has an account`, async () => {
    for (const email of ['bob@example.test', 'ghost@example.test']) {
      expect((await resetMail(services, email)).statusCode).toBe(200);
      const again = await resetMail(services, email.toUpperCase());
      expect([again.statusCode, again.json().error_code]).toEqual([400, 400041]);
    }
    services.context.clock.advance(RESET_MAIL_INTERVAL_SECONDS);
    expect((await resetMail(services, 'bob@example.test')).statusCode).toBe(200);
  });

  it('a full password queue answers 400041, and sign-ins work again once it drains', async () => {
    // The queue is full only until the first running hash ends: those run at the highest cost a stored hash
    // may ask for, so the sign-in arrives long before, and the waiting ones at a low cost, so it drains soon.
    const hash = (cost: number) =>
      `scrypt$${cost}$8$1$${Buffer.from('salt').toString('base64')}$${Buffer.alloc(16).toString('base64')}`;
    const flood = Array.from({ length: HASH_CONCURRENCY + HASH_QUEUE_LIMIT }, (_, index) =>
      verifyPassword('x', hash(index < HASH_CONCURRENCY ? 65536 : 1024)),
    );
    const refused = await passwordGrant(services, 'nobody-yet@example.test');
    expect([refused.statusCode, refused.json().error_code]).toEqual([400, 400041]);
    await Promise.all(flood);
    const later = await passwordGrant(services, 'nobody-yet@example.test');
    expect([later.statusCode, later.json().error_code]).toEqual([401, 401001]);
    // Real hashing: it takes its time on a busy machine.
  }, 30_000);

  it('are relaxed with test control, and cleared by its reset', async () => {
    const relaxed = await openServices();
    try {
      for (let i = 0; i <= PER_CLIENT_PER_MINUTE.register; i++) {
        expect((await register(relaxed, `t${i}@example.test`)).statusCode).toBe(200);
      }
      expect((await resetMail(relaxed, 'bob@example.test')).statusCode).toBe(200);
      expect((await resetMail(relaxed, 'bob@example.test')).statusCode).toBe(200);
      expect(() => {
        for (;;) relaxed.context.limits.take('sign_in', '127.0.0.1');
      }).toThrow('request_too_frequently');
      expect((await passwordGrant(relaxed, 'bob@example.test')).json().error_code).toBe(400041);
      await control(relaxed, 'POST', '/__test/reset', { seed: 'demo' });
      expect((await passwordGrant(relaxed, 'bob@example.test')).statusCode).toBe(200);
    } finally {
      await relaxed.close();
    }
  });
});
