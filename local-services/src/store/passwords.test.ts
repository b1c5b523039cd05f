/*
 * Checks the stored password hash from both ends: what hashing writes, and what checking accepts
 * or refuses. One hash made at the start feeds the first group, whose bad values are cut out of
 * it. The second group starts more checks than may run or wait and follows the module-wide
 * counters up to their limits and back to zero.
 */
import { describe, expect, it } from 'vitest';
import {
  HASH_CONCURRENCY,
  HASH_QUEUE_LIMIT,
  hashPassword,
  hashPasswordBeforeListening,
  PasswordQueueFull,
  passwordWork,
  verifyPassword,
} from './passwords.ts';

describe('password hashes', async () => {
  // Awaited while the cases are collected, since the table of bad values below is built from it.
  const stored = await hashPassword('demo-password');

  it('keeps no trace of the password and salts every hash', async () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('demo-password');
    expect(await hashPassword('demo-password')).not.toBe(stored);
  });

  it.each([
    ['demo-password', true],
    ['demo-passwore', false],
    ['Demo-password', false],
    ['', false],
  ])('checks %j: %s', async (password, expected) => {
    expect(await verifyPassword(password, stored)).toBe(expected);
    expect(await verifyPassword(password, hashPasswordBeforeListening('demo-password'))).toBe(expected);
  });

  // A cost of 1048576 with block size 32 would need 128 × 1048576 × 32 bytes, 4 GiB, far over the
  // 64 MiB limit, so it is refused before any hashing.
  it.each([
    ['the password itself', 'demo-password'],
    ['another scheme', stored.replace('scrypt', 'bcrypt')],
    ['a missing part', stored.split('$').slice(0, 5).join('$')],
    ['a cost that is no power of two', stored.replace('$16384$', '$1000$')],
    ['a cost that needs gigabytes', stored.replace('$16384$', '$1048576$').replace('$8$', '$32$')],
    ['an empty hash', `${stored.slice(0, stored.lastIndexOf('$'))}$`],
  ])('refuses a stored value with %s', async (_case, bad) => {
    expect(await verifyPassword('demo-password', bad)).toBe(false);
  });
});

describe('password work under a burst', () => {
  // A cheap hash of the same scheme keeps the burst fast; the queue is what is under test.
  const cheap = `scrypt$2$1$1$${Buffer.from('salt').toString('base64')}$${Buffer.alloc(8).toString('base64')}`;

  it(`runs ${HASH_CONCURRENCY} at once, queues the rest, refuses beyond ${HASH_QUEUE_LIMIT} waiting and drains`, async () => {
    // With limits of 2 and 200 this starts 205 checks: 2 run, 200 wait and 3 are refused.
    const burst = Array.from({ length: HASH_CONCURRENCY + HASH_QUEUE_LIMIT + 3 }, () =>
      verifyPassword('x', cheap).then(
        () => 'checked',
        (error: unknown) => (error instanceof PasswordQueueFull ? 'refused' : 'failed'),
      ),
    );
    // Read with no await since the burst began: each call takes its place synchronously, so
    // nothing has finished yet.
    expect(passwordWork()).toEqual({ running: HASH_CONCURRENCY, waiting: HASH_QUEUE_LIMIT });
    const outcomes = await Promise.all(burst);
    expect(outcomes.filter((outcome) => outcome === 'refused')).toHaveLength(3);
    expect(outcomes.filter((outcome) => outcome === 'checked')).toHaveLength(HASH_CONCURRENCY + HASH_QUEUE_LIMIT);
    expect(passwordWork()).toEqual({ running: 0, waiting: 0 });
  });
});
