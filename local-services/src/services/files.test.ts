/*
 * Drives the files service through the pre-signed addresses that the storage object hands out. A
 * slot or link is made directly on the storage, its address is cut down to a path, and the request
 * is injected. A handler registered for one slot purpose records finished uploads in a shared
 * array, which lets tests prove both that a file arrived and that a refused one did not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UploadSlot } from '../frame/storage.ts';
import type { LocalServices } from '../server.ts';
import { caller, control, openServices } from '../testing/harness.ts';
import { ACCESS_DENIED, contentDisposition } from './files.ts';

let services: LocalServices;
const stored: { slot: UploadSlot; fileId: number }[] = [];

beforeAll(async () => {
  services = await openServices({ seed: 'empty' });
  // Registered once for the whole file, so the slots made below must carry this same purpose or
  // their uploads would not be recorded.
  services.context.storage.onStored('member_icon', (slot, fileId) => {
    stored.push({ slot, fileId });
  });
});
afterAll(() => services.close());
beforeEach(() => {
  // Emptied in place, because the handler keeps pushing to this same array.
  stored.length = 0;
});

const PDF = Buffer.from('%PDF-1.7\n% a small document\n%%EOF\n');
/**
 * Drops the origin but keeps the query, which carries op, exp and sig. The address must contain
 * "/o/".
 */
const path = (address: string) => address.slice(address.indexOf('/o/'));
const files = (options: Parameters<ReturnType<typeof caller>>[1]) => caller(services)('files', options);

let keys = 0;
function slot() {
  // The counter gives each slot its own object key. The space and the umlaut in the file name make
  // each upload also test that the key survives percent-encoding and still matches its signature.
  keys += 1;
  return services.context.storage.createSlot({
    purpose: 'member_icon',
    objectKey: `m/1/icon/${keys}/Vertrag äb.pdf`,
    memberId: 1,
  });
}

describe('pre-signed PUT', () => {
  it('stores a raw body and a form part, answers 200 with no body, and runs the slot handler', async () => {
    const raw = slot();
    const put = await files({
      method: 'PUT',
      url: path(raw.uploadLink),
      headers: { 'content-type': 'application/pdf' },
      payload: PDF,
    });
    // The etag is the first 32 hex digits of the SHA-256 of the bytes, in the quotes that an etag
    // needs.
    expect([put.statusCode, put.body, put.headers.etag]).toEqual([200, '', expect.stringMatching(/^"[0-9a-f]{32}"$/)]);
    expect(stored).toEqual([
      { slot: expect.objectContaining({ missionId: raw.missionId, state: 'stored' }), fileId: expect.any(Number) },
    ]);

    const form = slot();
    // A form built by hand: the CRLF before the closing boundary belongs to the boundary, so it
    // must not end up in the stored bytes.
    const payload = Buffer.concat([
      Buffer.from(
        '--B\r\nContent-Disposition: form-data; name="pdf"; filename="x.pdf"\r\nContent-Type: application/pdf\r\n\r\n',
      ),
      PDF,
      Buffer.from('\r\n--B--\r\n'),
    ]);
    const multipart = await files({
      method: 'PUT',
      url: path(form.uploadLink),
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
      payload,
    });
    expect(multipart.statusCode).toBe(200);
    // Index 1 is the form upload, since the raw one was recorded first. Equal bytes show that the
    // form's framing was stripped.
    expect(services.context.storage.readFile(stored[1]?.fileId ?? 0)?.bytes).toEqual(new Uint8Array(PDF));
  });

  it.each([
    ['an "Authorization" header', { authorization: 'Bearer at_x' }, PDF, 400],
    ['content that is no PDF or image', {}, Buffer.from('<html>'), 400],
    ['an empty body', {}, Buffer.alloc(0), 400],
  ])('refuses a PUT with %s and stores nothing', async (_case, headers, payload, status) => {
    // The address itself is valid here, so the refusal comes from the checks that follow the
    // signature.
    const { uploadLink } = slot();
    const reply = await files({
      method: 'PUT',
      url: path(uploadLink),
      headers: { 'content-type': 'application/pdf', ...headers },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(stored).toEqual([]);
  });
});

describe('signatures and lifetimes', () => {
  // Each case alters one part of a valid address. The signature case swaps the first character for
  // "a", or for "b" if it was "a", so it differs whatever the signature was. The expiry case adds
  // an hour but keeps the old signature.
  it.each([
    ['a changed signature', (url: string) => url.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'a' ? 'b' : 'a'}`)],
    ['a later expiry', (url: string) => url.replace(/exp=(\d+)/, (_m, exp: string) => `exp=${Number(exp) + 3600}`)],
    ['another object key', (url: string) => url.replace('/icon/', '/icom/')],
    ['a GET operation', (url: string) => url.replace('op=put', 'op=get')],
    ['no signature', (url: string) => url.split('?')[0] ?? url],
  ])('answers 403 to an address with %s', async (_case, tamper) => {
    const { uploadLink } = slot();
    const reply = await files({ method: 'PUT', url: path(tamper(uploadLink)), payload: PDF });
    // The same text answers each case, so the reply does not tell which part of the address was
    // wrong.
    expect([reply.statusCode, reply.body]).toEqual([403, ACCESS_DENIED]);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('a link past its time gives 403, a fresh one for the same object works', async () => {
    const storage = services.context.storage;
    const fileId = storage.putFile(PDF, 'application/pdf');
    // Valid for 600 seconds; the clock is moved by 601 further down.
    const link = storage.getLink(fileId, 't/9/completed/Report ü.pdf', 600, 'Report ü.pdf');
    const ok = await files({ method: 'GET', url: path(link) });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-length': String(PDF.length),
      'content-disposition': 'attachment; filename="Report _.pdf"; filename*=UTF-8\'\'Report%20%C3%BC.pdf',
    });
    expect(ok.rawPayload).toEqual(PDF);
    // A GET address cannot write.
    expect((await files({ method: 'PUT', url: path(link), payload: PDF })).statusCode).toBe(403);

    await control(services, 'POST', '/__test/clock/advance', { seconds: 601 });
    expect((await files({ method: 'GET', url: path(link) })).statusCode).toBe(403);
    // The object outlives its link: a new signature for the same key, counted from the advanced
    // clock, opens it again.
    expect(
      (await files({ method: 'GET', url: path(storage.presign('get', 't/9/completed/Report ü.pdf', 60)) })).statusCode,
    ).toBe(200);
  });

  it('test control can expire every link issued so far, or refuse the next PUT', async () => {
    const before = slot();
    await control(services, 'POST', '/__test/storage/expire-links');
    expect((await files({ method: 'PUT', url: path(before.uploadLink), payload: PDF })).statusCode).toBe(403);

    const after = slot();
    // The refusal is used up by one request. It is taken before the slot is looked up, so the slot
    // stays open and the second PUT to the same address succeeds.
    await control(services, 'POST', '/__test/storage/refuse-next', { op: 'put', status: 503 });
    expect((await files({ method: 'PUT', url: path(after.uploadLink), payload: PDF })).statusCode).toBe(503);
    expect((await files({ method: 'PUT', url: path(after.uploadLink), payload: PDF })).statusCode).toBe(200);
  });

  it('has no listing and serves nothing that was not stored', async () => {
    expect((await files({ method: 'GET', url: '/o/' })).statusCode).toBe(403);
    const link = services.context.storage.presign('get', 't/404/nothing.pdf', 60);
    // The signature is valid, so the request gets past the 403 and fails on the missing object
    // instead.
    expect((await files({ method: 'GET', url: path(link) })).statusCode).toBe(404);
  });
});

describe('contentDisposition', () => {
  // Document downloads and storage GETs both offer names through it; none may end or split the header.
  it.each([
    ['Report.pdf', 'attachment; filename="Report.pdf"; filename*=UTF-8\'\'Report.pdf'],
    ['a"b\\c;d.pdf', 'attachment; filename="a_b_c_d.pdf"; filename*=UTF-8\'\'a%22b%5Cc%3Bd.pdf'],
    [
      'x\r\nSet-Cookie: y.pdf',
      'attachment; filename="x__Set-Cookie: y.pdf"; filename*=UTF-8\'\'x%0D%0ASet-Cookie%3A%20y.pdf',
    ],
    ["合約 (1)'s.pdf", "attachment; filename=\"__ (1)'s.pdf\"; filename*=UTF-8''%E5%90%88%E7%B4%84%20%281%29%27s.pdf"],
  ])('%j', (name, header) => {
    // In the second case the quote, backslash and semicolon each become "_" in the fallback, while
    // the encoded name keeps them as %22, %5C and %3B. A line break becomes two underscores, one
    // for CR and one for LF.
    expect(contentDisposition(name)).toBe(header);
  });
});
