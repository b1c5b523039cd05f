/*
 * Exercises the account service over injected requests: token grants and their refresh,
 * registration, third-party sign-in, and the calls on a signed-in account. One set of services and
 * one database serve the whole file, so state carries over between tests except in the groups that
 * reset to the demo seed first. Test control calls move the clock, expire tokens, change members
 * and read the outbox, which replaces waiting and real mail. Whether an access token still works
 * is judged by asking for the member's private record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalServices } from '../server.ts';
import { CONTACT, COUNTRY, ERROR, ICON, TOKEN_INFO, USER_INFO } from '../testing/client-shapes.ts';
import {
  bearer,
  CLIENT,
  caller,
  control,
  openServices,
  passwordGrant,
  signIn,
  type Tokens,
} from '../testing/harness.ts';
import { assertShape, list } from '../testing/shape.ts';

let services: LocalServices;
let call: ReturnType<typeof caller>;

beforeAll(async () => {
  services = await openServices();
  call = caller(services);
});
afterAll(() => services.close());

/**
 * The JSON content type is sent even without a payload, so calls such as logout also cover an
 * empty body declared as JSON. Without tokens no authorization header is set.
 */
const member = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, tokens?: Tokens, payload?: object) =>
  call('member-center', {
    method,
    url,
    headers: { 'content-type': 'application/json', ...(tokens && bearer(tokens)) },
    ...(payload !== undefined && { payload }),
  });

const refreshGrant = (refreshToken: string) =>
  call('member-center', {
    method: 'POST',
    url: '/oauth/token',
    payload: { ...CLIENT, grant_type: 'refresh_token', refresh_token: refreshToken },
  });

/**
 * Used as the probe for an access token: 200 while it is valid, 401 with 400002 once it is expired
 * or revoked.
 */
const privateInfo = (tokens: Tokens) => member('GET', '/api/v5/member_info/private', tokens);

describe('token grants', () => {
  it('answer at the top level with the six token keys, and the token opens bearer calls', async () => {
    // The capitals and the trailing space are deliberate: the address must be normalised before
    // the lookup, and the record read below shows the lower-case form.
    const reply = await passwordGrant(services, 'Bob@Example.test ');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
    assertShape(body, TOKEN_INFO);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 7200, for_app: 'mobile' });
    // 43 base64url characters are what 32 bytes take without padding.
    expect(body.access_token).toMatch(/^at_[A-Za-z0-9_-]{43}$/);
    expect(body.refresh_token).toMatch(/^rt_/);
    // Unlike the member calls, the grant does not wrap its answer in "data".
    expect(body.data).toBeUndefined();
    const info = await privateInfo(body);
    expect(info.statusCode).toBe(200);
    expect(info.json().data.email).toBe('bob@example.test');
  });

  it('store no token in the clear', async () => {
    const tokens = await signIn(services, 'carol@example.test');
    // Whole rows are dumped, so a token kept in the clear in any column would be found.
    const dump = JSON.stringify(services.store.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(tokens.access_token);
    expect(dump).not.toContain(tokens.refresh_token);
  });

  // A wrong password and an unknown e-mail share status and code, so the answer does not reveal
  // which addresses have an account.
  it.each([
    ['a wrong password', { grant_type: 'password', email: 'dave@example.test', password: 'nope' }, 401, 401001],
    [
      'an unknown e-mail',
      { grant_type: 'password', email: 'nobody@example.test', password: 'demo-password' },
      401,
      401001,
    ],
    ['an unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'rt_unknown' }, 401, 401001],
    ['an empty refresh token', { grant_type: 'refresh_token', refresh_token: '' }, 401, 401001],
    ['another grant type', { grant_type: 'client_credentials' }, 400, 400004],
  ])('refuse %s', async (_case, grant, status, code) => {
    const reply = await call('member-center', {
      method: 'POST',
      url: '/oauth/token',
      payload: { ...CLIENT, ...grant },
    });
    expect(reply.statusCode).toBe(status);
    assertShape(reply.json(), ERROR);
    expect(reply.json().error_code).toBe(code);
  });

  // The changed secret keeps its length and differs in the last character alone. This needs a
  // CLIENT secret that does not itself end in 1.
  it.each([
    ['a wrong secret', { ...CLIENT, client_secret: `${CLIENT.client_secret.slice(0, -1)}1` }],
    ['no client at all', { client_id: '', client_secret: '' }],
  ])('refuse %s as invalid_client', async (_case, client) => {
    const reply = await call('member-center', {
      method: 'POST',
      url: '/oauth/token',
      payload: { ...client, grant_type: 'password', email: 'bob@example.test', password: 'demo-password' },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().error_code).toBe(400005);
  });

  // This account is used by no other test in the file, so the count of failures starts at zero.
  it('limit failed password grants per e-mail to five a minute', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      codes.push((await passwordGrant(services, 'frank@example.test', `wrong-${i}`)).json().error_code);
    }
    // Five attempts are judged on the password; the sixth is turned away by the limit and gets its
    // own code.
    expect(codes).toEqual([401001, 401001, 401001, 401001, 401001, 400041]);
    // Even the right password waits until the minute is over.
    expect((await passwordGrant(services, 'frank@example.test')).statusCode).toBe(400);
    // 61 seconds puts the clock just past the one-minute window.
    await control(services, 'POST', '/__test/clock/advance', { seconds: 61 });
    expect((await passwordGrant(services, 'frank@example.test')).statusCode).toBe(200);
  });
});

describe('token expiry and refresh', () => {
  beforeEach(async () => {
    // Gives each test fresh members and tokens, so revocations and sign-ins of earlier tests have
    // no effect here.
    await control(services, 'POST', '/__test/reset', { seed: 'demo' });
  });

  it('access expired: 401 with 400002, then the refresh grant gives a pair that works', async () => {
    const first = await signIn(services, 'bob@example.test');
    expect((await privateInfo(first)).statusCode).toBe(200);
    // Only the access token runs out; the refresh token of the same pair must stay usable for the
    // grant below.
    await control(services, 'POST', '/__test/tokens/expire', { member: 'bob@example.test', which: 'access' });

    const refused = await privateInfo(first);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ error_code: 400002 });

    const refreshed = await refreshGrant(first.refresh_token);
    expect(refreshed.statusCode).toBe(200);
    assertShape(refreshed.json(), TOKEN_INFO);
    const second = refreshed.json() as Tokens;
    // Refreshing rotates: the answer carries a new refresh token, not the one that was sent.
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await privateInfo(second)).statusCode).toBe(200);
  });

  it('both expired: the refresh fails with 401001', async () => {
    const tokens = await signIn(services, 'bob@example.test');
    await control(services, 'POST', '/__test/tokens/expire', { member: 'bob@example.test', which: 'both' });
    // The two failures have different codes: 400002 for a bearer call that a refresh might still
    // mend, 401001 for a refresh that cannot succeed.
    expect((await privateInfo(tokens)).json().error_code).toBe(400002);
    const refresh = await refreshGrant(tokens.refresh_token);
    expect(refresh.statusCode).toBe(401);
    expect(refresh.json().error_code).toBe(401001);
  });

  it('a refresh token used twice revokes its whole family, other sign-ins stay', async () => {
    const first = await signIn(services, 'bob@example.test');
    // A second sign-in of the same member starts a family of its own, and so shows how far the
    // revocation reaches.
    const elsewhere = await signIn(services, 'bob@example.test');
    // Each refresh consumes the token of the step before, giving the chain first, second, third
    // within one family.
    const second = (await refreshGrant(first.refresh_token)).json() as Tokens;
    const third = (await refreshGrant(second.refresh_token)).json() as Tokens;
    expect((await privateInfo(third)).statusCode).toBe(200);

    // The first token comes back: someone copied it.
    expect((await refreshGrant(first.refresh_token)).json().error_code).toBe(401001);
    // The third pair was never misused itself, yet both its tokens die, because whoever holds the
    // newest pair may be the one who copied the first.
    expect((await privateInfo(third)).json().error_code).toBe(400002);
    expect((await refreshGrant(third.refresh_token)).json().error_code).toBe(401001);
    expect((await privateInfo(elsewhere)).statusCode).toBe(200);
  });

  it.each([
    ['no header', {}],
    ['"Bearer " with nothing after it', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer at_unknown' }],
    ['another scheme', { authorization: 'Basic Ym9iOnB3' }],
  ])('a bearer call with %s gets 401 and 400002', async (_case, headers) => {
    const reply = await call('member-center', { method: 'GET', url: '/api/v5/member_info/private', headers });
    expect(reply.statusCode).toBe(401);
    // An exact match: a missing, malformed or unknown token gives the same body, with no hint of
    // the reason.
    expect(reply.json()).toEqual({ error_code: 400002, error_message: 'invalid_token' });
  });

  it('logout revokes the pair it was called with, with an empty JSON body', async () => {
    const tokens = await signIn(services, 'dave@example.test');
    // A second pair for the same member, to show that logout ends one session and not the others.
    const other = await signIn(services, 'dave@example.test');
    const reply = await member('DELETE', '/api/v5/member/logout', tokens);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ data: 'ok' });
    // Both halves must be dead. If the refresh token survived, the session could be revived after
    // logout.
    expect((await privateInfo(tokens)).json().error_code).toBe(400002);
    expect((await refreshGrant(tokens.refresh_token)).json().error_code).toBe(401001);
    expect((await privateInfo(other)).statusCode).toBe(200);
  });
});

describe('register', () => {
  // The defaults form a valid registration, and the argument is spread last, so a test names just
  // the field it wants to change.
  const register = (body: object) =>
    call('member-center', {
      method: 'POST',
      url: '/api/v5/member/register',
      payload: {
        ...CLIENT,
        email: 'new@example.test',
        password: 'Secret123',
        name: 'New Person',
        lang_code: 'de',
        ...body,
      },
    });

  it('creates an unconfirmed member, mails a confirmation and signs in', async () => {
    const reply = await register({ email: ' New.Person@Example.test' });
    expect(reply.statusCode).toBe(200);
    const info = reply.json().data;
    assertShape(info, USER_INFO);
    // A field added to or dropped from the record changes this count, even where the values
    // checked below stay right.
    expect(Object.keys(info)).toHaveLength(20);
    expect(info).toMatchObject({
      email: 'new.person@example.test',
      confirmed: false,
      is_new_member: true,
      provider: 'norvel_mobile',
      profile_data: { lang: 'de', display_name: 'New Person' },
    });
    assertShape(info.token_info, TOKEN_INFO);
    // The member is still unconfirmed here, so confirmation is not a condition for using the
    // token.
    expect((await privateInfo(info.token_info)).statusCode).toBe(200);
    const mails = (await control(services, 'GET', '/__test/outbox?to=new.person@example.test')).json().mails;
    // Comparing the whole list also proves that no second mail went out.
    expect(mails.map((mail: { kind: string }) => mail.kind)).toEqual(['confirm_mail']);
    expect((await passwordGrant(services, 'new.person@example.test', 'Secret123')).statusCode).toBe(200);
  });

  // Each password breaks one rule alone: "Ab1" has a capital and a digit but is short, "secret123"
  // lacks just the capital, "SecretSecret" just the digit.
  it.each([
    ['a taken e-mail in other letter case', { email: 'BOB@example.test' }, 402, 402001],
    ['a malformed e-mail', { email: 'not-an-address' }, 400, 400220],
    ['a short password', { password: 'Ab1' }, 400, 401205],
    ['a password without a capital', { password: 'secret123' }, 400, 401205],
    ['a password without a digit', { password: 'SecretSecret' }, 400, 401205],
    ['a wrong client', { client_secret: 'x' }, 401, 400005],
  ])('refuses %s', async (_case, body, status, code) => {
    // An address that is not registered, so the overridden field is the one reason for refusal.
    // Refused attempts do not take it, which lets the cases share it.
    const reply = await register({ email: 'other@example.test', ...body });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error_code).toBe(code);
  });
});

describe('third-party sign-in', () => {
  // The body carries the full set of fields, mostly null. The development token has the form
  // dev-idp:provider:e-mail:name, and its provider must agree with the one in the body.
  const thirdParty = (token: string | null, provider = 'google_oauth2') =>
    call('member-center', {
      method: 'POST',
      url: '/api/v5/member/verification/third_party',
      payload: {
        token,
        provider,
        ...CLIENT,
        open_id: null,
        secret: null,
        email: null,
        password: null,
        app: 1,
        action_type: null,
        bind_email: null,
        otp_code: null,
        lang_code: 'en',
      },
    });

  it('signs up with the development token, then signs the same member in', async () => {
    const first = await thirdParty('dev-idp:google_oauth2:Gina@Example.test:Gina Park');
    expect(first.statusCode).toBe(200);
    assertShape(first.json().data, USER_INFO);
    // Confirmed from the start, in contrast to a registration by password, which has to wait for
    // the mail.
    expect(first.json().data).toMatchObject({
      email: 'gina@example.test',
      provider: 'google_oauth2',
      is_new_member: true,
      confirmed: true,
    });
    // The same address in lower case must find the member created above instead of making a second
    // one.
    const again = await thirdParty('dev-idp:google_oauth2:gina@example.test:Gina Park');
    expect(again.json().data).toMatchObject({ uid: first.json().data.uid, is_new_member: false });
    // A provider account has no password to sign in with.
    expect((await passwordGrant(services, 'gina@example.test', '')).statusCode).toBe(401);
  });

  // The emoji case holds 99 letters and two emoji, 103 UTF-16 units in all. Cutting at 100 units
  // would split the first emoji's surrogate pair; counting whole characters keeps 99 letters and
  // one emoji.
  it.each([
    ['a blank name as the local part of the address', 'hana@example.test', '  ', 'hana'],
    ['a long name cut to 100 characters', 'ivan@example.test', 'x'.repeat(120), 'x'.repeat(100)],
    ['a cut inside an emoji at a whole character', 'jun@example.test', `${'x'.repeat(99)}😀😀`, `${'x'.repeat(99)}😀`],
  ])('stores %s', async (_case, email, name, stored) => {
    const reply = await thirdParty(`dev-idp:google_oauth2:${email}:${name}`);
    expect(reply.json().data.name).toBe(stored);
  });

  // The second case is well formed but names facebook while the request says google_oauth2, so the
  // mismatch alone makes it fail.
  it.each([
    ['a real provider token', 'ya29.a0AfH6SMB'],
    ['a token of another provider', 'dev-idp:facebook:x@example.test:X'],
    ['no token', null],
    ['a token without a valid e-mail', 'dev-idp:google_oauth2:nobody:X'],
  ])('fails %s with 400232', async (_case, token) => {
    const reply = await thirdParty(token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error_code).toBe(400232);
  });

  it('refuses the development token without test control', async () => {
    // A separate instance, since test control is chosen on opening. The token has the form
    // accepted above, so the missing test control is what refuses it.
    const plain = await openServices({ testControl: false, seed: 'empty' });
    const reply = await plain.apps.get('member-center')?.inject({
      method: 'POST',
      url: '/api/v5/member/verification/third_party',
      payload: { token: 'dev-idp:google_oauth2:h@example.test:H', provider: 'google_oauth2', ...CLIENT },
    });
    expect(reply?.json().error_code).toBe(400232);
    await plain.close();
  });
});

describe('account calls', () => {
  beforeEach(async () => {
    // These tests rename, remove and resubscribe seeded members, so each one starts from the demo
    // data again.
    await control(services, 'POST', '/__test/reset', { seed: 'demo' });
  });

  it('forget_password answers the same whether or not the account exists, and mails only real ones', async () => {
    // Promise.all keeps the order of the addresses, whichever request finishes first.
    const replies = await Promise.all(
      ['bob@example.test', 'ghost@example.test'].map((email) =>
        member('POST', '/api/v5/member/forget_password', undefined, { email }),
      ),
    );
    // The raw bodies are compared, so even a difference in formatting that would tell the two
    // addresses apart fails the test.
    expect(replies.map((reply) => [reply.statusCode, reply.body])).toEqual([
      [200, '{"data":"ok"}'],
      [200, '{"data":"ok"}'],
    ]);
    const mails = (await control(services, 'GET', '/__test/outbox?kind=reset_mail')).json().mails;
    // The outbox is the one place where the two requests may differ.
    expect(mails.map((mail: { to: string }) => mail.to)).toEqual(['bob@example.test']);
  });

  it('send_confirm takes an empty body; a confirmed member gets 400202', async () => {
    const erin = await signIn(services, 'erin@example.test');
    const bob = await signIn(services, 'bob@example.test');
    const empty = { 'content-type': 'application/json' };
    // Two forms of an empty body are covered: this call has no payload at all, the refused one
    // below passes an empty string. Both declare JSON.
    const sent = await call('member-center', {
      method: 'POST',
      url: '/api/v5/member/send_confirm',
      headers: { ...empty, ...bearer(erin) },
    });
    expect([sent.statusCode, sent.json()]).toEqual([200, { data: 'ok' }]);
    const refused = await call('member-center', {
      method: 'POST',
      url: '/api/v5/member/send_confirm',
      headers: { ...empty, ...bearer(bob) },
      payload: '',
    });
    expect([refused.statusCode, refused.json().error_code]).toEqual([400, 400202]);
  });

  it('remove_gdpr refuses team members and subscribers, then removes the account for good', async () => {
    const alice = await signIn(services, 'alice@example.test');
    const dave = await signIn(services, 'dave@example.test');
    const remove = (tokens: Tokens) =>
      call('member-center', {
        method: 'DELETE',
        url: '/api/v5/member/remove_gdpr',
        headers: { 'content-type': 'application/json', ...bearer(tokens) },
      });
    // The refusal for a team member has its own code, apart from the one for a subscriber.
    expect((await remove(alice)).json().error_code).toBe(403301);
    // The same member is refused with a subscription and removed without one, so the flag alone
    // decides.
    await control(services, 'POST', '/__test/members/set', { member: 'dave@example.test', has_subscription: true });
    const subscribed = await remove(dave);
    expect([subscribed.statusCode, subscribed.json().error_code]).toEqual([403, 403302]);
    await control(services, 'POST', '/__test/members/set', { member: 'dave@example.test', has_subscription: false });

    const removed = await remove(dave);
    expect([removed.statusCode, removed.json()]).toEqual([200, { data: 'ok' }]);
    // Removal ends the open session as well as the password sign-in.
    expect((await privateInfo(dave)).json().error_code).toBe(400002);
    expect((await passwordGrant(services, 'dave@example.test')).statusCode).toBe(401);
    // The row stays in the table with its address replaced and its name and password hash blanked.
    // The reset before each test leaves this removal as the source of the match.
    const row = services.store.db.prepare("SELECT name, password_hash FROM members WHERE email LIKE 'removed-%'").get();
    expect(row).toEqual({ name: '', password_hash: '' });
    // The address is free again.
    const again = await call('member-center', {
      method: 'POST',
      url: '/api/v5/member/register',
      payload: { ...CLIENT, email: 'dave@example.test', password: 'Secret123', name: 'Dave', lang_code: 'en' },
    });
    expect(again.statusCode).toBe(200);
  });

  it('modify changes the display name at once and the e-mail only once confirmed', async () => {
    const bob = await signIn(services, 'bob@example.test');
    const renamed = await member('PUT', '/api/v5/member_info/modify', bob, { display_name: 'Robert Chen' });
    assertShape(renamed.json().data, USER_INFO);
    expect(renamed.json().data).toMatchObject({ name: 'Robert Chen', profile_data: { display_name: 'Robert Chen' } });

    const moved = await member('PUT', '/api/v5/member_info/modify', bob, { email: 'Robert@Example.test' });
    // The new address is parked in unconfirmed_email, in lower case, while the old one stays in
    // force.
    expect(moved.json().data).toMatchObject({ email: 'bob@example.test', unconfirmed_email: 'robert@example.test' });
    // An address that belongs to another member is refused at the request, before any
    // confirmation. The pending address survives the refusal, as the confirmation below shows.
    expect(
      (await member('PUT', '/api/v5/member_info/modify', bob, { email: 'carol@example.test' })).json().error_code,
    ).toBe(402001);
    await control(services, 'POST', '/__test/members/confirm', { member: 'bob@example.test' });
    // The token issued under the old address still works after the change.
    expect((await privateInfo(bob)).json().data).toMatchObject({
      email: 'robert@example.test',
      unconfirmed_email: null,
    });
  });

  it('icons: five defaults, one chosen, an uploaded image checked by its bytes', async () => {
    const carol = await signIn(services, 'carol@example.test');
    const icons = await member('GET', '/api/v5/member_icon/default_icon_list', carol);
    assertShape(icons.json().data, list(ICON));
    expect(icons.json().data.map((icon: { icon_id: string }) => icon.icon_id)).toEqual(['1', '2', '3', '4', '5']);
    // The list holds absolute addresses, and an injected call needs just the path. No token is
    // sent, so the pictures are public.
    const picture = await call('member-center', { method: 'GET', url: new URL(icons.json().data[2]['100']).pathname });
    // A PNG file begins with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.subarray(1, 4).toString()]).toEqual(
      [200, 'image/png', 'PNG'],
    );

    // The defaults end at 5, so 6 is the first id out of range.
    expect(
      (await member('PUT', '/api/v5/member_icon/set_default_icon', carol, { icon_default_id: '6' })).json().error_code,
    ).toBe(400203);
    expect(
      (await member('PUT', '/api/v5/member_icon/set_default_icon', carol, { icon_default_id: '4' })).statusCode,
    ).toBe(200);
    expect((await privateInfo(carol)).json().data.profile_data.icon_info.icon_default_id).toBe('4');

    // File name and part type claim a JPEG whatever the bytes are, so acceptance or refusal can
    // depend on the content alone.
    const upload = (bytes: Buffer) => {
      const boundary = 'xYz123';
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="icon"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return call('member-center', {
        method: 'POST',
        url: '/api/v5/member_icon/upload_icon',
        headers: { ...bearer(carol), 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
    };
    expect((await upload(Buffer.from('GIF89a not allowed'))).json().error_code).toBe(400057);
    // FF D8 FF is how a JPEG starts; the remaining bytes are filler, so no complete image is
    // needed to pass.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    expect((await upload(jpeg)).json()).toEqual({ data: 'ok' });
    const url = (await privateInfo(carol)).json().data.profile_data.icon_info.icon_url['100'];
    // The icon address is pre-signed and leads to the files service, so it is fetched there
    // without a bearer token.
    const stored = await call('files', { method: 'GET', url: url.slice(url.indexOf('/o/')) });
    expect(stored.rawPayload).toEqual(jpeg);
  });

  it('country list needs no token; contacts, consent need one', async () => {
    const countries = await call('member-center', { method: 'GET', url: '/api/v5/general/country_list?lang=en' });
    assertShape(countries.json().data, list(COUNTRY));
    expect(countries.json().data).toContainEqual({ name: 'Taiwan', alpha2: 'TW', alpha3: 'TWN', calling_code: '886' });
    // A calling code may contain a space, so it is a string and not a number.
    expect(countries.json().data).toContainEqual({
      name: 'American Samoa',
      alpha2: 'AS',
      alpha3: 'ASM',
      calling_code: '1 684',
    });

    const alice = await signIn(services, 'alice@example.test');
    const contacts = await member('GET', '/api/v5/contact_info/list', alice);
    assertShape(contacts.json().data, list(CONTACT));
    const emails = contacts.json().data.map((contact: { email: string }) => contact.email);
    // Equal sizes mean that no address is listed twice, even if the member met the same person in
    // several tasks.
    expect(new Set(emails).size).toBe(emails.length);
    expect(emails).not.toContain('alice@example.test');

    expect((await member('POST', '/api/v5/member_info/edm_consent', alice, { value: true })).json()).toEqual({
      data: 'ok',
    });
    // The value must be a real boolean; a string that merely reads as consent is refused.
    expect((await member('POST', '/api/v5/member_info/edm_consent', alice, { value: 'yes' })).json().error_code).toBe(
      400417,
    );
  });
});
