import { describe, expect, it } from 'vitest';
import { defineRecord, f } from '../core/record';
import { ApiFailure } from './api-failure';
import { BaseApiResponse, Payload } from './base-api-response';
import { syntheticResponse } from './http';
import type { HttpResponse } from './http-types';
import { foldListReply, foldReply, ReplyFormatError, type SlicedList, withOutcome } from './reply';

const Member = defineRecord('Member', { name: f.text(), email: f.text() });
const Other = defineRecord('Other', { name: f.text(), email: f.text() });

function reply(statusCode: number, body: string | Uint8Array, contentType?: string): HttpResponse {
  return {
    statusCode,
    reasonPhrase: null,
    headers: contentType ? { 'content-type': contentType } : {},
    bodyBytes: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

describe('folding a reply', () => {
  it('reads status 200 into the envelope', () => {
    const folded = foldReply(reply(200, '{"data":"ok"}'), Payload.text);
    expect(folded.isRight && folded.value.data).toBe('ok');
  });

  it.each([
    [201, '{"data":"ok"}'],
    [204, ''],
    [500, '{"error_code":500001}'],
  ])('makes status %i a failure with its body', (status, body) => {
    const folded = foldReply(reply(status, body), Payload.text);
    expect(folded.isLeft && folded.value.equals(ApiFailure.create(status, body))).toBe(true);
  });

  it('makes the offline reply a 599 failure whose body carries 4005566', () => {
    const folded = foldReply(syntheticResponse(4005566), Payload.text);
    expect(folded.isLeft && folded.value.statusCode).toBe(599);
    expect(folded.isLeft && ApiFailure.errorCode(folded.value)).toBe(4005566);
  });

  it.each([
    ['a body that is not JSON', '<html>'],
    ['a JSON value that is not an object', '[1]'],
    ['a payload that does not fit its reader', '{"data":{"name":7}}'],
    ['a missing payload the reader needs', '{}'],
  ])('raises on %s, with a failure the state holder can show', (_case, body) => {
    try {
      foldReply(reply(200, body), Member);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ReplyFormatError);
      expect((error as ReplyFormatError).toFailure().equals(ApiFailure.create(200, body))).toBe(true);
    }
  });

  it('ends a reply nested 5,000 deep in its own failure, not in a socket failure', async () => {
    const Extra = defineRecord('Extra', { extra: f.json() });
    const body = `{"data":{"extra":${'['.repeat(5000)}${']'.repeat(5000)}}}`;
    const outcome = await withOutcome(async () => foldReply(reply(200, body), Extra));
    expect(outcome.isLeft && outcome.value.equals(ApiFailure.create(200, body))).toBe(true);
  });

  it.each([
    ['Chinese', '王小明'],
    ['German', 'Jürgen Größe'],
  ])('decodes a %s name as UTF-8 when no charset is named', (_case, name) => {
    const folded = foldReply(reply(200, JSON.stringify({ data: { name } }), 'application/json'), Member);
    expect(folded.isRight && folded.value.data.name).toBe(name);
  });

  it('honours a charset that the reply names', () => {
    const latin1 = Uint8Array.from([...'{"data":"Grüße"}'].map((c) => c.charCodeAt(0)));
    const folded = foldReply(reply(200, latin1, 'application/json; charset=ISO-8859-1'), Payload.text);
    expect(folded.isRight && folded.value.data).toBe('Grüße');
  });
});

describe('folding a list reply in slices', () => {
  const Page = defineRecord('Page', { items: f.list(f.record(Member)), total: f.int() });
  type Page = ReturnType<typeof Page.create>;
  const bySlicesOf2: SlicedList<Page> = {
    key: 'items',
    sliceSize: 2,
    itemsOf: (page) => page.items,
    join: (first, items) => first.copyWith({ items: items as Page['items'] }),
  };
  const body = (items: unknown[], total: unknown = items.length) => JSON.stringify({ data: { items, total } });
  const members = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `m${i}`, email: `m${i}@x.test` }));

  it.each([0, 1, 2, 3, 5])('reads %i items just as the whole reply reads', async (n) => {
    const text = body(members(n));
    const whole = foldReply(reply(200, text), Page);
    const sliced = await foldListReply(reply(200, text), Page, bySlicesOf2);
    expect(whole.isRight && sliced.isRight && sliced.value.equals(whole.value)).toBe(true);
    expect(sliced.isRight && sliced.value.data.items.map((m) => m.name)).toEqual(members(n).map((m) => m.name));
  });

  it.each([
    ['an item in the last slice that does not fit', body([...members(4), { name: 7 }])],
    ['a field beside the list that does not fit', body(members(5), 'five')],
    ['a list that is not a list', JSON.stringify({ data: { items: 'none', total: 0 } })],
    ['a body that is not JSON', '<html>'],
  ])('raises on %s as the whole reply would, with nothing read handed on', async (_case, text) => {
    expect(() => foldReply(reply(200, text), Page)).toThrow(ReplyFormatError);
    const error = await foldListReply(reply(200, text), Page, bySlicesOf2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyFormatError);
    expect((error as ReplyFormatError).toFailure().equals(ApiFailure.create(200, text))).toBe(true);
  });

  it('makes another status a failure with its body', async () => {
    const folded = await foldListReply(reply(500, '{"error_code":500001}'), Page, bySlicesOf2);
    expect(folded.isLeft && folded.value.equals(ApiFailure.create(500, '{"error_code":500001}'))).toBe(true);
  });
});

describe('the envelope as a value', () => {
  const list = (names: string[]) =>
    BaseApiResponse.of(
      Payload.listOf(Member),
      names.map((name) => Member.create({ name })),
    );

  it('equals an envelope of equal records in the same order only', () => {
    expect(list(['a', 'b']).equals(list(['a', 'b']))).toBe(true);
    expect(list(['a', 'b']).hashCode()).toBe(list(['a', 'b']).hashCode());
    expect(list(['a', 'b']).equals(list(['b', 'a']))).toBe(false);
  });

  it('never equals an envelope of another payload type with the same fields', () => {
    const member = BaseApiResponse.of(Member, Member.create({ name: 'a' }));
    const other = BaseApiResponse.of(Other, Other.create({ name: 'a' }));
    expect(member.equals(other)).toBe(false);
  });

  it('prints its payload type and data', () => {
    expect(String(BaseApiResponse.of(Payload.text, 'ok'))).toBe('BaseApiResponse<String>(data: ok)');
    expect(String(list(['a']))).toBe('BaseApiResponse<List<Member>>(data: [Member(name: a, email: )])');
  });
});
