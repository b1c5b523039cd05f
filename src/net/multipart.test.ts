import { describe, expect, it } from 'vitest';
import { parseMultipart } from '../../local-services/src/frame/multipart.ts';
import { multipartBody } from './multipart';

async function partsOf(form: { body: Blob; contentType: string }) {
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(form.contentType)?.[1] ?? '';
  return parseMultipart(Buffer.from(await form.body.arrayBuffer()), boundary);
}

// Bytes a careless encoder would trip on: line breaks and what looks like a delimiter.
const file = new TextEncoder().encode('%PDF-1.7\r\n--\r\n\r\nend');

describe('a multipart body of one file', () => {
  it.each([
    ['a.pdf', 'a.pdf'],
    ['quote"d.pdf', 'quote%22d.pdf'],
    ['line\r\nContent-Type: text/html.pdf', 'line%0D%0AContent-Type: text/html.pdf'],
    ['契約 ü.pdf', '契約 ü.pdf'],
  ])('reads back as one part named %j → %j with the file byte for byte', async (fileName, sent) => {
    const form = multipartBody('file', fileName, 'application/pdf', new Blob([file]));
    const parts = await partsOf(form);
    expect(parts).toHaveLength(1);
    expect(parts?.[0]).toMatchObject({ name: 'file', filename: sent, contentType: 'application/pdf' });
    expect([...(parts?.[0]?.data ?? [])]).toEqual([...file]);
  });

  it('takes a fresh boundary each time', () => {
    const type = () => multipartBody('file', 'a.pdf', 'application/pdf', new Blob([file])).contentType;
    expect(type()).not.toBe(type());
  });

  it('refuses a content type that would break out of its header line', () => {
    expect(() => multipartBody('file', 'a.pdf', 'application/pdf\r\nX-Forged: 1', new Blob([file]))).toThrow(TypeError);
  });
});
