import { describe, expect, it } from 'vitest';
import { FailureQueue } from './failures.ts';

describe('FailureQueue', () => {
  it('uses each rule up, oldest first, and leaves other services and paths alone', () => {
    const queue = new FailureQueue();
    queue.add({ service: 'signature', status: 500, path: '/tasks', count: 2 });
    queue.add({ service: 'signature', status: 502 });

    const taken = [
      ['member-centre', '/tasks'],
      ['signature', '/health'],
      ['signature', '/tasks/7'],
      ['signature', '/tasks'],
      ['signature', '/tasks'],
      ['signature', '/tasks'],
    ].map(([service, path]) => queue.take(service as 'signature', path as string)?.status);

    // "/health" does not match the first rule, so the second one takes it.
    expect(taken).toEqual([undefined, 502, 500, 500, undefined, undefined]);
    expect(queue.pending('signature')).toBe(0);
  });

  it.each([
    [{}, { error_code: 503, message: 'forced failure' }],
    [{ errorCode: 123 }, { error_code: 123, message: 'forced failure' }],
    [{ errorCode: 123, body: { result: false } }, { result: false }],
  ])('answers %o with %o', (extra, body) => {
    const queue = new FailureQueue();
    queue.add({ service: 'data', status: 503, ...extra });
    expect(queue.take('data', '/any')).toEqual({ status: 503, body });
  });
});
