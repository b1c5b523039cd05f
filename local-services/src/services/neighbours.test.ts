/*
 * Runs member, storage, receipt and push-registration calls against one set of local services,
 * with bob and alice signed in once for the whole run. Requests go through the harness's caller
 * for the named service, and replies are checked twice: by shape against the client's expected
 * keys, then by value. What a test writes for bob stays stored for the tests after it, so each one
 * sends a full set of values instead of relying on what an earlier test left. The last test also
 * reads the member table and the request log to check effects the reply does not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalServices } from '../server.ts';
import { CLOUD_INFO, MEMBER_DATA, PROFILE, REBASE_TOPIC } from '../testing/client-shapes.ts';
import { bearer, caller, control, openServices, signIn, type Tokens } from '../testing/harness.ts';
import { assertShape } from '../testing/shape.ts';

let services: LocalServices;
let bob: Tokens;
let alice: Tokens;

beforeAll(async () => {
  services = await openServices();
  bob = await signIn(services, 'bob@example.test');
  alice = await signIn(services, 'alice@example.test');
});
afterAll(() => services.close());

const json = { 'content-type': 'application/json' };
/**
 * Calls caller(services) on each request because services has no value until beforeAll has run.
 * Without a payload the last spread adds no key, so a GET goes out with no body at all.
 */
const signature = (method: 'GET' | 'PUT', url: string, tokens: Tokens, payload?: object) =>
  caller(services)('signature', { method, url, headers: { ...json, ...bearer(tokens) }, ...(payload && { payload }) });

/**
 * A complete set that the service accepts. Tests spread it and override single keys, so a refusal
 * can be put down to the changed keys alone.
 */
const PREFERENCE = {
  date_format: 'dd/mm/yyyy',
  forget_remind: false,
  expire_remind: true,
  remind_days_before_expire: 3,
  otp_via_email: true,
  otp_via_phone: false,
  need_upchain: false,
  receiver_lang: 'en',
};

describe('signature service member calls', () => {
  it('"members" has the client\'s keys and types, with the group right of the member', async () => {
    const [ofBob, ofAlice] = await Promise.all([
      signature('GET', '/api/v3/members', bob),
      signature('GET', '/api/v3/members', alice),
    ]);
    assertShape(ofBob.json().data, MEMBER_DATA);
    assertShape(ofAlice.json().data, MEMBER_DATA);
    expect(ofBob.json().data).toMatchObject({
      email: 'bob@example.test',
      group_id: 0,
      group_permission: { allow_kiosk: false },
    });
    // toEqual pins the whole object here, while toMatchObject above would let further keys of
    // group_permission through.
    expect(ofAlice.json().data.group_permission).toEqual({ allow_kiosk: true });
    expect(ofAlice.json().data.profile).toMatchObject({ full_name: 'Alice Wang', first_name: 'Wang' });
  });

  it('preference stores all eight values and the phone, and answers the member record', async () => {
    // The phone travels beside the eight values in the request, and comes back on the member
    // record itself, not inside preference.
    const reply = await signature('PUT', '/api/v3/members/preference', bob, {
      ...PREFERENCE,
      phone_code: '+886',
      phone_number: '912345678',
    });
    expect(reply.statusCode).toBe(200);
    assertShape(reply.json().data, MEMBER_DATA);
    expect(reply.json().data).toMatchObject({ preference: PREFERENCE, phone_code: '+886', phone_number: '912345678' });
  });

  it.each([
    ['a one-part code', '+886'],
    ['a two-part code', '+1 684'],
  ])('preference takes %s for SMS codes', async (_case, phoneCode) => {
    const reply = await signature('PUT', '/api/v3/members/preference', bob, {
      ...PREFERENCE,
      otp_via_phone: true,
      phone_code: phoneCode,
      phone_number: '2025550147',
    });
    // The optional chaining turns a refusal into a readable mismatch of status and code instead of
    // a TypeError on missing data.
    expect([reply.statusCode, reply.json().data?.phone_code]).toEqual([200, phoneCode]);
  });

  // Each row changes as little as its case needs: four reminder days turns 3 into 4 and gives
  // 400417. The two phone rows also switch otp_via_phone on, and their refusals carry 400906.
  it.each([
    ['a month in capitals', { date_format: 'yyyy/MM/dd' }, 400417],
    ['a code with three parts', { otp_via_phone: true, phone_code: '+1 6 8', phone_number: '2025550147' }, 400906],
    ['four reminder days', { remind_days_before_expire: 4 }, 400417],
    ['SMS codes without a phone', { otp_via_phone: true, phone_code: '', phone_number: '' }, 400906],
  ])('preference refuses %s', async (_case, change, code) => {
    const reply = await signature('PUT', '/api/v3/members/preference', bob, { ...PREFERENCE, ...change });
    expect([reply.statusCode, reply.json().error_code]).toEqual([400, code]);
  });

  it('profile takes seven values and gives eight', async () => {
    const values = {
      full_name: 'Bob Chen',
      first_name: 'Chen',
      email: 'bob@example.test',
      telephone: '1',
      nationality: 'TW',
      address: 'a',
      organization: 'o',
    };
    const put = await signature('PUT', '/api/v3/members/profile', bob, values);
    assertShape(put.json().data, PROFILE);
    // The eighth value is member_id, which the server adds to the seven that were sent.
    expect(put.json().data).toEqual({ member_id: expect.any(Number), ...values });
    expect((await signature('GET', '/api/v3/members/profile', bob)).json()).toEqual(put.json());
    // Drops telephone from the copy: a key that is absent is refused, even though the other six
    // are valid.
    const { telephone: _, ...missing } = values;
    expect((await signature('PUT', '/api/v3/members/profile', bob, missing)).json().error_code).toBe(400417);
  });
});

describe('data, receipt and notification services', () => {
  it('the storage record has all sixteen keys with integer counts', async () => {
    const reply = await caller(services)('data', { method: 'GET', url: '/api/v4/users', headers: bearer(alice) });
    assertShape(reply.json().data, CLOUD_INFO);
    expect(Object.keys(reply.json().data)).toHaveLength(16);
    expect(reply.json().data.full_storage).toBe(2147483648);
  });

  it('the removal check answers "ok" or the team code', async () => {
    const check = (tokens: Tokens) =>
      caller(services)('receipt', {
        method: 'GET',
        url: '/api/v6/receipts/remove_gdpr_check',
        headers: bearer(tokens),
      });
    expect((await check(bob)).json()).toEqual({ data: 'ok' });
    expect([(await check(alice)).statusCode, (await check(alice)).json().error_code]).toEqual([403, 403301]);
  });

  it('rebase_topic ties the device to the member of a valid body token, and unties it without one', async () => {
    const rebase = (body: object) =>
      caller(services)('notification', {
        method: 'POST',
        url: '/api/v3/fcm/rebase_topic',
        headers: json,
        payload: body,
      });
    const device = { instance_id: 'fcm-1', bundle_id: 'app', device_lang: 'en', country: 'TW', time_offset: '8' };
    // The first registration of fcm-1 has no earlier member, so there is nothing to unsubscribe
    // from.
    const tied = await rebase({ ...device, access_token: bob.access_token });
    assertShape(tied.json().data, REBASE_TOPIC);
    const memberId = services.store.db.prepare("SELECT id FROM members WHERE email = 'bob@example.test'").pluck().get();
    expect(tied.json().data).toEqual({
      subscribe_topics: ['all', 'lang_en', `member_${memberId}`],
      unsubscribe_topics: [],
    });
    // The same instance_id without a token: the stored row still names bob, so his topic moves
    // from the subscribe list to the unsubscribe list.
    const untied = await rebase(device);
    expect(untied.json().data).toEqual({
      subscribe_topics: ['all', 'lang_en'],
      unsubscribe_topics: [`member_${memberId}`],
    });
    // A bad token in the body is no bearer failure: the device just stays untied.
    expect((await rebase({ ...device, access_token: 'at_nope' })).statusCode).toBe(200);
    const log = (await control(services, 'GET', '/__test/requests?service=notification')).json().requests;
    // The log must mask a token carried in the body, where no authorization header marks it as
    // one.
    expect(log[0].body.access_token).toBe('***');
  });
});
