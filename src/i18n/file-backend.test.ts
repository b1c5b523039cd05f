/*
 * Checks what the backend tells i18next for good, failed and refused loads, without a network. The
 * read helper swaps in a fake fetch that notes each address, and turns the callback into a promise
 * of its two arguments plus those addresses.
 */
import type { ReadCallback } from 'i18next';
import { describe, expect, it } from 'vitest';
import { fileBackend } from './file-backend';

function read(reply: () => Promise<Response>, language = 'de') {
  const asked: string[] = [];
  const backend = fileBackend({
    loadPath: '/langs/{{lng}}.json',
    parse: (text) => JSON.parse(text) as Record<string, unknown>,
    fetch: async (url) => {
      asked.push(String(url));
      return reply();
    },
  });
  return new Promise<{ error: unknown; data: unknown; asked: string[] }>((done) => {
    const callback: ReadCallback = (error, data) => done({ error, data, asked });
    backend.read(language, 'translation', callback);
  });
}

// On success the callback's second argument is the parsed texts; on failure it is the retry flag,
// so data means two things below.
describe('the translation file backend', () => {
  it('reads the language file through the parser', async () => {
    const { error, data, asked } = await read(async () => new Response('{"greeting":"Hallo"}'));
    expect(error).toBeNull();
    expect(data).toEqual({ greeting: 'Hallo' });
    expect(asked).toEqual(['/langs/de.json']);
  });

  // i18next tries again only what the callback marks as worth it.
  it.each([
    ['a server failure', async () => new Response('', { status: 503 }), true],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a missing file', async () => new Response('', { status: 404 }), false],
    ['an unreadable file', async () => new Response('{not json'), false],
  ])('%s fails, retried: %s', async (_name, reply, retried) => {
    // The status decides: 503 is at least 500 and gives true, 404 gives false. A parser that
    // throws gives false, a rejected fetch true.
    const { error, data } = await read(reply);
    expect(error).toBeInstanceOf(Error);
    expect(data).toBe(retried);
  });

  it('puts no tag but a plain one into the path', async () => {
    const { error, data, asked } = await read(async () => new Response('{}'), '../secrets');
    expect(error).toBeInstanceOf(Error);
    expect(data).toBe(false);
    // "../secrets" holds dots and a slash, so the tag check ends the read before any fetch.
    expect(asked).toEqual([]);
  });
});
