/*
 * Checks the HTTP conventions the services share: how queries and bodies are read, and the shape
 * of success and error replies. The first suite installs the frame on an empty Fastify app with
 * small echo and failure routes, so the results come from the frame alone. The second opens the
 * real services, signs in a demo member and sends a table of calls through them. There the
 * services and bob's tokens are shared between cases, so a case that changes an account or a
 * session can affect those after it.
 */
import { fastify } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalServices } from '../server.ts';
import { bearer, CLIENT, caller, openServices, signIn, type Tokens } from '../testing/harness.ts';
import { FRAME_SERVER_OPTIONS, installFrame, MultipartBody, ServiceError, sendData } from './http-frame.ts';

describe('the frame on a bare listener', () => {
  const app = fastify(FRAME_SERVER_OPTIONS);
  installFrame(app);
  app.get('/echo', async (request, reply) => sendData(reply, request.query));
  // Differs from /echo only by its schema, so a number in the reply shows that the conversion came
  // from the schema and not from the query parser.
  app.get(
    '/page',
    { schema: { querystring: { type: 'object', properties: { page: { type: 'integer' } } } } },
    async (request, reply) => sendData(reply, request.query),
  );
  app.route({
    method: ['POST', 'PUT', 'DELETE'],
    url: '/body',
    // Multipart bodies are answered with their part names; other bodies are echoed as the frame
    // parsed them.
    handler: async (request, reply) =>
      sendData(
        reply,
        request.body instanceof MultipartBody ? request.body.parts.map((part) => part.name) : request.body,
      ),
  });
  app.post(
    '/typed',
    { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } },
    async (_r, reply) => sendData(reply, 'ok'),
  );
  // The code in the address chooses the error, so one route serves several cases. Only 400051
  // carries an extra member, which must appear at the top level of the error body.
  app.get('/fail/:code', async (request) => {
    const code = Number((request.params as { code: string }).code);
    throw new ServiceError(code, 'failed', code === 400051 ? { attachment_upload_link: {} } : {});
  });
  // A plain Error stands for an unexpected fault. Its message must not reach the client, which the
  // exact body comparison for /crash proves.
  app.get('/crash', async () => {
    throw new Error('secret detail');
  });
  // Requests are injected without opening a port, but the app must have finished loading its
  // plugins and routes first.
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  // A key without an equals sign reads as an empty string, a plus sign as a space, and a repeated
  // key as an array in order of appearance. Brackets stay part of the key instead of building
  // nested objects, and numbers stay text.
  it.each([
    ['search_value&page=1', { search_value: '', page: '1' }],
    ['search_tags%5B%5D=a&search_tags%5B%5D=b+c', { 'search_tags[]': ['a', 'b c'] }],
    [
      'verify_info%5Buuid%5D=u1&verify_info%5Bverify_data%5D=123',
      { 'verify_info[uuid]': 'u1', 'verify_info[verify_data]': '123' },
    ],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['name=%E5%90%8D+x', { name: '名 x' }],
  ])('reads the query %s as plain keys', async (query, expected) => {
    const reply = await app.inject({ method: 'GET', url: `/echo?${query}` });
    expect(reply.json()).toEqual({ data: expected });
  });

  // Empty, blank and unknown bodies become an empty object, where Fastify by default would refuse
  // them. Only a request with neither body nor content type has no body at all.
  it.each([
    ['an empty JSON body', { 'content-type': 'application/json' }, '', {}],
    ['a JSON body of blanks', { 'content-type': 'application/json; charset=utf-8' }, '  \n', {}],
    ['a JSON body without a content type', {}, '{"signature_id":5}', { signature_id: 5 }],
    ['no body and no content type', {}, undefined, null],
    ['an unknown content type', { 'content-type': 'text/weird' }, 'x', {}],
  ])('accepts %s', async (_case, headers, payload, expected) => {
    for (const method of ['POST', 'DELETE'] as const) {
      // The payload key is left out when undefined, which keeps "no body" apart from the empty
      // string.
      const reply = await app.inject({ method, url: '/body', headers, ...(payload !== undefined && { payload }) });
      expect(reply.statusCode).toBe(200);
      // A missing body may leave data out of the JSON or make it null; both count as null here.
      expect(reply.json().data ?? null).toEqual(expected);
    }
  });

  // Queries arrive as text, so they need this conversion. JSON bodies carry their own types and
  // get none, as the refusals of "5" and 5.5 below show.
  it('still converts a query text to the type its schema names', async () => {
    const reply = await app.inject({ method: 'GET', url: '/page?page=3' });
    expect(reply.json()).toEqual({ data: { page: 3 } });
  });

  it('parses multipart parts', async () => {
    const payload = '--b1\r\nContent-Disposition: form-data; name="pdf"; filename="a.pdf"\r\n\r\n%PDF-1\r\n--b1--\r\n';
    const reply = await app.inject({
      method: 'PUT',
      url: '/body',
      headers: { 'content-type': 'multipart/form-data; boundary=b1' },
      payload,
    });
    // The answer is the field name pdf, not the file name a.pdf.
    expect(reply.json()).toEqual({ data: ['pdf'] });
  });

  // In these cases the first three digits of the error code give the HTTP status, also for the
  // seven-digit 4001003, which answers 400. An unknown address and a crash must use the same JSON
  // error shape.
  it.each([
    ['/fail/400051', 400, { error_code: 400051, error_message: 'failed', attachment_upload_link: {} }],
    ['/fail/403034', 403, { error_code: 403034, error_message: 'failed' }],
    ['/fail/4001003', 400, { error_code: 4001003, error_message: 'failed' }],
    ['/fail/404205', 404, { error_code: 404205, error_message: 'failed' }],
    ['/nowhere', 404, { error_code: 404039, error_message: 'page_not_found' }],
    ['/crash', 500, { error_code: 500000, error_message: 'internal_server_error' }],
  ])('answers %s with status %i and the error body', async (url, status, body) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(body);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Text that is not JSON gets 400004, while valid JSON that breaks the schema gets 400417, so a
  // client can tell the two apart.
  it.each([
    ['a broken JSON body', '{"n":', 400004],
    ['a wrong type', '{"n":"x"}', 400417],
    ['a whole number sent as text', '{"n":"5"}', 400417],
    ['a real where a whole number belongs', '{"n":5.5}', 400417],
    ['a missing member', '{}', 400417],
  ])('refuses %s', async (_case, payload, code) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/typed',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect([reply.statusCode, reply.json().error_code]).toEqual([400, code]);
  });
});

describe('every reply of the services', () => {
  let services: LocalServices;
  let tokens: Tokens;
  beforeAll(async () => {
    services = await openServices();
    tokens = await signIn(services, 'bob@example.test');
  });
  afterAll(() => services.close());

  const json = { 'content-type': 'application/json' };
  // [service, method, url, body, expected status]; "auth" calls carry bob's token.
  const calls: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown, boolean, number][] = [
    [
      'member-center',
      'POST',
      '/oauth/token',
      { ...CLIENT, grant_type: 'password', email: 'bob@example.test', password: 'demo-password' },
      false,
      200,
    ],
    [
      'member-center',
      'POST',
      '/oauth/token',
      { ...CLIENT, grant_type: 'password', email: 'bob@example.test', password: 'x' },
      false,
      401,
    ],
    ['member-center', 'GET', '/api/v5/member_info/private', undefined, true, 200],
    ['member-center', 'GET', '/api/v5/member_info/private', undefined, false, 401],
    ['member-center', 'POST', '/api/v5/member/send_confirm', '', true, 400],
    ['member-center', 'GET', '/api/v5/general/country_list?lang=en', undefined, false, 200],
    ['member-center', 'POST', '/api/v5/member/forget_password', { email: 'x@example.test' }, false, 200],
    ['member-center', 'GET', '/api/v5/nothing', undefined, true, 404],
    ['data', 'GET', '/api/v4/users', undefined, true, 200],
    ['receipt', 'GET', '/api/v6/receipts/remove_gdpr_check', undefined, true, 200],
    ['notification', 'POST', '/api/v3/fcm/rebase_topic', { instance_id: 'i1', device_lang: 'en' }, false, 200],
    ['signature', 'GET', '/api/v3/members', undefined, true, 200],
    ['signature', 'GET', '/api/v3/members/profile', undefined, true, 200],
    ['signature', 'GET', '/api/v3/fcm/rebase_topic', undefined, true, 404],
    ['public-ip', 'GET', '/json', undefined, false, 200],
  ];

  it.each(calls)(
    '%s %s %s: only 200 is success, and the charset is named',
    async (name, method, url, body, auth, status) => {
      // The casts only satisfy the types; the service name and body come from the row. The body is
      // left out when undefined, yet the JSON content type is still sent.
      const reply = await caller(services)(name as 'data', {
        method,
        url,
        headers: { ...json, ...(auth && bearer(tokens)) },
        ...(body !== undefined && { payload: body as string }),
      });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).toMatch(/^application\/json; charset=utf-8$/);
      expect(reply.headers['content-encoding']).toBeUndefined();
      const parsed = reply.json();
      // Success replies wrap their result in data, except for the token and public address calls,
      // which are let through without it. Any other status must carry an integer error_code.
      if (status === 200) expect(url === '/oauth/token' || url === '/json' || 'data' in parsed).toBe(true);
      else expect(Number.isInteger(parsed.error_code)).toBe(true);
    },
  );

  it.each([
    ['member-center', 'POST', '/api/v5/member/send_confirm'],
    ['member-center', 'DELETE', '/api/v5/member/logout'],
    // Last: it removes the account.
    ['member-center', 'DELETE', '/api/v5/member/remove_gdpr'],
  ])('%s %s %s accepts a JSON content type with no body', async (name, method, url) => {
    // Signs in anew for each row, so the logout row cannot leave the next one with a dead token.
    const erin = await signIn(services, 'erin@example.test');
    // Fastify by default answers 400 to a JSON content type with an empty body, so these calls
    // succeed only because the frame accepts it.
    const reply = await caller(services)(name as 'member-center', {
      method: method as 'POST',
      url,
      headers: { ...json, ...bearer(erin) },
    });
    expect([reply.statusCode, reply.json()]).toEqual([200, { data: 'ok' }]);
  });
});
