/*
 * Checks how queued failure rules are matched and used up. A queue is filled with add and probed
 * with take, which spends one use per match, so the order of the probes is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { FailureQueue } from './failures.ts';

describe('FailureQueue', () => {
  it('matches service, method, path and member, oldest rule first, and uses each rule up', () => {
    const queue = new FailureQueue();
    queue.add({
      service: 'signature',
      method: 'post',
      path: '/api/v3/sign_tasks/sign',
      times: 2,
      reply: { status: 500 },
    });
    queue.add({ service: 'signature', method: '*', path: '*', memberId: 7, times: 1, reply: { drop: true } });
    // The calls share one queue and map runs them in order. The third spends one of the POST
    // rule's two uses, the fourth spends the member 7 rule, and the fifth takes the POST rule's
    // last use, leaving nothing for the sixth.
    const taken = [
      ['member-center', 'POST', '/api/v3/sign_tasks/sign', 7],
      ['signature', 'GET', '/api/v3/sign_tasks/sign', 8],
      ['signature', 'POST', '/api/v3/sign_tasks/sign', 8],
      ['signature', 'GET', '/api/v3/members', 7],
      ['signature', 'POST', '/api/v3/sign_tasks/sign', 7],
      ['signature', 'POST', '/api/v3/sign_tasks/sign', 7],
    ].map(([service, method, path, member]) =>
      queue.take(service as 'signature', method as string, path as string, member as number),
    );
    expect(taken).toEqual([undefined, undefined, { status: 500 }, { drop: true }, { status: 500 }, undefined]);
    expect(queue.pending()).toBe(0);
  });

  // The slash after the star is part of the match, which keeps OldTerms.pdf out. %2G is no valid
  // escape, so that path is compared undecoded and misses.
  it.each([
    ['*/Terms.pdf', '/o/t/4/ref/ref_terms/Terms.pdf', true],
    ['*/Terms.pdf', '/o/t/4/thumb/320.png', false],
    ['*/Terms.pdf', '/o/t/4/ref/ref_terms/OldTerms.pdf', false],
    ['*/Terms.pdf', '/Terms.pdf', true],
    ['/o/Terms.pdf', '/o/t/Terms.pdf', false],
    ['*/Lease 2026.pdf', '/o/t/4/original/Lease%202026.pdf', true],
    ['*/Lease 2026.pdf', '/o/t/4/original/Lease%2G2026.pdf', false],
  ])('the path %j matches %j: %s', (pattern, path, matches) => {
    const queue = new FailureQueue();
    queue.add({ service: 'files', method: '*', path: pattern, times: 1, reply: { status: 404 } });
    expect(queue.take('files', 'GET', path, undefined) !== undefined).toBe(matches);
  });
});
