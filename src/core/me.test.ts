import { afterEach, describe, expect, it } from 'vitest';
import { isMe, registerMeProvider } from './me';

describe('isMe', () => {
  let unregister = () => {};
  afterEach(() => unregister());

  it.each([
    ['ann@example.com', 'ann@example.com', true],
    ['ann@example.com', 'Ann@example.com', false],
    ['ann@example.com', '', false],
    ['ann@example.com', null, false],
    ['', '', true],
    ['', null, false],
    ['', undefined, false],
  ] as const)('with "me" %j, %j is mine: %s', (current, email, expected) => {
    unregister = registerMeProvider(() => current);
    expect(isMe(email)).toBe(expected);
  });

  it('asks afresh at every question', () => {
    let current = 'a@x';
    unregister = registerMeProvider(() => current);
    expect(isMe('a@x')).toBe(true);
    current = 'b@x';
    expect(isMe('a@x')).toBe(false);
  });
});
