/*
 * Drives the native HTTP transport against an in-memory plugin and checks what crosses the bridge
 * in each direction. A test sends through the transport, then reads the recorded calls for the
 * outgoing side and the result or rejection for the incoming side. Bodies cross as base64, so the
 * helpers encode replies and decode requests with the transport's own pair of functions. The last
 * group puts the same transport under the app's request layer, whose shared state has to be reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '../net/build-config';
import { Http } from '../net/http';
import { bodyText } from '../net/http-types';
import { NetworkUtils } from '../net/network-utils';
import { Server } from '../net/server';
import { readAll, TransportError } from './http-transport';
import { fromBase64, type NativeHttpPlugin, nativeHttpTransport, nativeUserAgent, toBase64 } from './native-http';
import { installPlatform } from './platform';
import { createTestPlatform } from './testing/doubles';

/**
 * Both types are taken from the plugin interface, so a change to its request or reply shape breaks
 * these tests at compile time.
 */
type Call = Parameters<NativeHttpPlugin['request']>[0];
type Reply = Awaited<ReturnType<NativeHttpPlugin['request']>>;

/** The plugin as the Android side answers: whatever `answer` gives, for every call it records. */
function fakePlugin(answer: (call: Call) => Reply | Promise<Reply> = () => reply(200, '')) {
  const calls: Call[] = [];
  const cancelled: string[] = [];
  const plugin: NativeHttpPlugin = {
    // The call is recorded before the answer is asked for, so a request that rejects or never
    // settles can still be inspected.
    request: async (call) => {
      calls.push(call);
      return answer(call);
    },
    // Cancelling only notes the id and leaves the pending request unsettled. A rejection after an
    // abort must therefore come from the transport itself.
    cancel: async ({ id }) => {
      cancelled.push(id);
    },
    userAgent: async () => ({ userAgent: 'Dalvik/2.1.0 (Linux; U; Android 14)' }),
  };
  return { plugin, calls, cancelled };
}

/**
 * Text is encoded as UTF-8 and bytes are taken as they are; both then become base64, the form the
 * transport decodes. The phrase stays "OK" whatever the status, so tests should not read meaning
 * into it.
 */
function reply(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): Reply {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, reasonPhrase: 'OK', headers, body: toBase64(bytes) };
}

const sentText = (call: Call | undefined) => new TextDecoder().decode(fromBase64(call?.body ?? ''));
/**
 * Compares names without regard to case, because the transport adds "Content-Type" while a caller
 * may have written "content-type".
 */
const headerOf = (call: Call | undefined, name: string) =>
  Object.entries(call?.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];

describe('the native HTTP road: requests', () => {
  it('keeps the user agent that a web view would drop', async () => {
    const { plugin, calls } = fakePlugin();
    const transport = nativeHttpTransport(plugin);
    expect(transport.setsUserAgent).toBe(true);
    await transport.send({ method: 'GET', url: 'https://a.example/x', headers: { 'user-agent': 'Agent mobile' } });
    expect(calls[0]).toMatchObject({
      method: 'GET',
      url: 'https://a.example/x',
      headers: { 'user-agent': 'Agent mobile' },
    });
    // toMatchObject ignores extra keys, so the absence of a body needs its own check: the
    // transport leaves the key out instead of passing undefined over the bridge.
    expect(calls[0]).not.toHaveProperty('body');
  });

  // The fourth column is matched with toMatch: a string has to occur somewhere in the header, a
  // pattern has to fit it. In the form row, "a b&c" must arrive as "a+b%26c". The check mark in
  // the last row takes three bytes in UTF-8, which shows that the base64 step works on bytes and
  // not on characters.
  it.each([
    ['a text with its type', '{"a":1}', { 'Content-Type': 'application/json' }, 'application/json', '{"a":1}'],
    ['a text without a type', 'plain', {}, 'text/plain;charset=UTF-8', 'plain'],
    [
      'form fields',
      new URLSearchParams({ grant_type: 'password', q: 'a b&c' }),
      {},
      /^application\/x-www-form-urlencoded/,
      'grant_type=password&q=a+b%26c',
    ],
    ['bytes', new TextEncoder().encode('raw ✓'), { 'Content-Type': 'application/pdf' }, 'application/pdf', 'raw ✓'],
  ])('sends %s byte for byte, typed as fetch would', async (_name, body, headers, type, text) => {
    const { plugin, calls } = fakePlugin();
    await nativeHttpTransport(plugin).send({ method: 'POST', url: 'https://a.example/', headers, body });
    expect(headerOf(calls[0], 'content-type')).toMatch(type);
    expect(sentText(calls[0])).toBe(text);
  });

  // A multipart body can only be split at the boundary it was written with, and that boundary is
  // chosen while encoding. The caller's type is therefore replaced here, whereas for other bodies
  // a type given by the caller wins.
  it('sends a multipart form cut at the boundary its type names, over a stale type of the caller', async () => {
    const { plugin, calls } = fakePlugin();
    const form = new FormData();
    form.append('name', 'contract');
    form.append(
      'file',
      new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff])], { type: 'application/pdf' }),
      'a.pdf',
    );
    await nativeHttpTransport(plugin).send({
      method: 'PUT',
      url: 'https://a.example/',
      headers: { 'content-type': 'multipart/form-data; boundary=stale' },
      body: form,
    });
    const type = headerOf(calls[0], 'content-type') ?? '';
    const boundary = /boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    expect(boundary).not.toBe('stale');
    // Parsing the sent bytes under the sent type proves that the two agree; with a boundary from
    // elsewhere formData() would fail. The file ends in 0xff, which is not valid UTF-8, so a
    // detour through text would show up as changed bytes.
    const parsed = await new Response(fromBase64(calls[0]?.body ?? ''), {
      headers: { 'content-type': type },
    }).formData();
    expect(parsed.get('name')).toBe('contract');
    const file = parsed.get('file') as File;
    expect([file.name, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'a.pdf',
      [0x25, 0x50, 0x44, 0x46, 0xff],
    ]);
  });

  it('hands back the reply as it came: bytes that are no text, JSON as written, names in lower case', async () => {
    // 0xff, 0xfe and 0x80 cannot be decoded as UTF-8 here, so treating this body as text would
    // damage it.
    const binary = new Uint8Array([0, 0xff, 0xfe, 0x80, 10]);
    // Parsing and writing this again would turn 7.0 into 7 and drop the odd spacing, so an exact
    // match shows that the text was never reparsed.
    const json = '{"error_code": 7.0, "data" :null}';
    const { plugin } = fakePlugin((call) =>
      call.url.endsWith('/bin')
        ? reply(200, binary, { 'Content-Type': 'application/octet-stream' })
        : reply(401, json, { 'Content-Type': 'application/json' }),
    );
    const transport = nativeHttpTransport(plugin);
    const bin = await transport.send({ method: 'GET', url: 'https://a.example/bin', headers: {} });
    expect([...(await readAll(bin.stream))]).toEqual([...binary]);
    expect(bin.headers).toEqual({ 'content-type': 'application/octet-stream' });
    // The length counts decoded bytes: 5 here, although the same body is 8 characters long as
    // base64.
    expect(bin.contentLength).toBe(5);
    const failed = await transport.send({ method: 'GET', url: 'https://a.example/json', headers: {} });
    // An HTTP error status is an ordinary reply with a readable body; only a failed exchange
    // rejects.
    expect(failed.status).toBe(401);
    expect(new TextDecoder().decode(await readAll(failed.stream))).toBe(json);
  });

  // With no bytes the transport enqueues no chunk and just closes the stream, so a reader has to
  // finish normally with nothing read.
  it('gives an empty body for a reply without one', async () => {
    const { plugin } = fakePlugin(() => reply(204, ''));
    const response = await nativeHttpTransport(plugin).send({
      method: 'DELETE',
      url: 'https://a.example/',
      headers: {},
    });
    expect((await readAll(response.stream)).length).toBe(0);
  });
});

describe('the native HTTP road: failures', () => {
  // The plugin tells the kind of failure through the error's code property. A code outside the
  // three known kinds falls back to "socket", so callers still get a TransportError with a usable
  // kind.
  it.each([
    ['socket', 'socket'],
    ['protocol', 'protocol'],
    ['format', 'format'],
    ['an unknown code', 'socket'],
  ])('a rejection coded %s is a %s failure', async (code, kind) => {
    const { plugin } = fakePlugin(() => Promise.reject(Object.assign(new Error('native'), { code })));
    const sending = nativeHttpTransport(plugin).send({ method: 'GET', url: 'https://a.example/', headers: {} });
    await expect(sending).rejects.toMatchObject({ name: 'TransportError', kind });
  });

  // Address and headers are both checked before the plugin is called, hence the empty call list.
  // The line break matters because it would otherwise let one value start a second header.
  it.each([
    ['a malformed address', 'no address', {}],
    ['a header value with a line break', 'https://a.example/', { 'X-A': 'a\r\nInjected: 1' }],
  ])('%s is a format failure and nothing is sent', async (_name, url, headers) => {
    const { plugin, calls } = fakePlugin();
    const sending = nativeHttpTransport(plugin).send({ method: 'GET', url, headers });
    await expect(sending).rejects.toBeInstanceOf(TransportError);
    await expect(sending).rejects.toMatchObject({ kind: 'format' });
    expect(calls).toHaveLength(0);
  });

  it('an abort rejects at once with its reason and drops the native request', async () => {
    // This request never settles, so only the abort can end the send.
    const { plugin, calls, cancelled } = fakePlugin(() => new Promise<never>(() => undefined));
    const abort = new AbortController();
    const sending = nativeHttpTransport(plugin).send({
      method: 'GET',
      url: 'https://a.example/',
      headers: {},
      signal: abort.signal,
    });
    // The abort has to come after the plugin was called. A signal that fired earlier takes the
    // other path, where no request is made and there is nothing to cancel.
    await Promise.resolve();
    await Promise.resolve();
    const reason = new Error('timed out');
    abort.abort(reason);
    // toBe asks for the very same object: an abort reason is passed on unwrapped, not turned into
    // a TransportError, so callers can tell it from a network failure.
    await expect(sending).rejects.toBe(reason);
    // The cancel must carry the id of the request it belongs to, exactly once, because the id is
    // all the native side has to find it by.
    expect(cancelled).toEqual([calls[0]?.id]);
  });

  // An abort event does not fire again for a signal that is already aborted, so the transport has
  // to look at the signal itself before calling the plugin.
  it('an aborted signal sends nothing', async () => {
    const { plugin, calls } = fakePlugin();
    const sending = nativeHttpTransport(plugin).send({
      method: 'GET',
      url: 'https://a.example/',
      headers: {},
      signal: AbortSignal.abort(new Error('gone')),
    });
    await expect(sending).rejects.toThrow('gone');
    expect(calls).toHaveLength(0);
  });
});

describe('the native HTTP road: uploads', () => {
  // The body "%PDF-1.7" is 8 bytes, so progress goes from 0 of 8 straight to 8 of 8 with no steps
  // between. The result carries status, phrase and lower-cased headers, but not the reply's body.
  it('sends the file with its own type, reports start and end, and gives the reply', async () => {
    const { plugin, calls } = fakePlugin(() => reply(200, 'ignored', { ETag: '"x"' }));
    const progress: [number, number][] = [];
    const result = await nativeHttpTransport(plugin).upload({
      method: 'PUT',
      url: 'https://storage.example/put?sig=1',
      headers: { 'user-agent': 'Agent mobile' },
      body: new Blob(['%PDF-1.7'], { type: 'application/pdf' }),
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(result).toEqual({ status: 200, reasonPhrase: 'OK', headers: { etag: '"x"' } });
    // The caller named no content type, so the blob's own type is added; toEqual also rules out
    // any further header.
    expect(calls[0]?.headers).toEqual({ 'user-agent': 'Agent mobile', 'Content-Type': 'application/pdf' });
    expect(sentText(calls[0])).toBe('%PDF-1.7');
    expect(progress).toEqual([
      [0, 8],
      [8, 8],
    ]);
  });

  // The end is reported only after the plugin's reply, so a rejection leaves the single start
  // report. A progress display must not take the start as a sign of success.
  it('a dropped upload reports no end', async () => {
    const { plugin } = fakePlugin(() => Promise.reject(Object.assign(new Error('reset'), { code: 'socket' })));
    const progress: number[] = [];
    const uploading = nativeHttpTransport(plugin).upload({
      method: 'PUT',
      url: 'https://storage.example/',
      headers: {},
      body: new Blob(['abc']),
      onProgress: (sent) => progress.push(sent),
    });
    await expect(uploading).rejects.toMatchObject({ kind: 'socket' });
    expect(progress).toEqual([0]);
  });
});

describe('the request layer on the native road', () => {
  // The request layer keeps state in static members, so without these resets one test's results
  // could depend on what ran before it.
  beforeEach(() => {
    Server.resetForTests();
    NetworkUtils.resetForTests();
  });

  it('sends the native user agent with the device ending, and a 599 for a dropped connection', async () => {
    // Answers are chosen by the end of the address: "/json" gives an IP address object, "/drop" a
    // lost connection and anything else plain data.
    const { plugin, calls } = fakePlugin((call) => {
      if (call.url.endsWith('/json')) return reply(200, '{"IPv4":"203.0.113.7"}');
      if (call.url.endsWith('/drop')) return Promise.reject(Object.assign(new Error('reset'), { code: 'socket' }));
      return reply(200, '{"data":"ok"}', { 'content-type': 'application/json' });
    });
    const device = createTestPlatform();
    // Only the transport and the user agent source are swapped for the native ones; the rest of
    // the platform stays a test double.
    installPlatform({ ...device, http: nativeHttpTransport(plugin), userAgent: nativeUserAgent(plugin) });
    const ok = await Http.get('https://api.example/api/v3/x', {});
    expect(bodyText(ok)).toBe('{"data":"ok"}');
    // The call is looked up by address and not by position, since the request layer may send
    // requests of its own around it.
    const api = calls.find((call) => call.url === 'https://api.example/api/v3/x');
    // The expected agent is the plugin's string with " mobile" appended, and it has to reach the
    // plugin as a real header.
    expect(api?.headers).toMatchObject({
      Client: 'android',
      'App-Version': `${BuildConfig.appVersionPrefix}1.2.3`,
      'user-agent': 'Dalvik/2.1.0 (Linux; U; Android 14) mobile',
    });
    // A dropped connection does not throw at this level: the socket failure comes back as a
    // response with status 599 and a JSON body, so callers handle it like any other error reply.
    const dropped = await Http.get('https://api.example/drop', {});
    expect([dropped.statusCode, JSON.parse(bodyText(dropped)).error_code]).toEqual([599, 4009991]);
  });
});
