import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  const stored = hashPassword('demo-password');

  it('keeps no trace of the password and salts every hash', () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('demo-password');
    expect(hashPassword('demo-password')).not.toBe(stored);
  });

  it.each([
    ['demo-password', true],
    ['demo-passwore', false],
    ['Demo-password', false],
    ['', false],
  ])('checks %j: %s', (password, expected) => {
    expect(verifyPassword(password, stored)).toBe(expected);
  });

  it.each([
    ['the password itself', 'demo-password'],
    ['another scheme', stored.replace('scrypt', 'bcrypt')],
    ['a missing part', stored.split('$').slice(0, 5).join('$')],
    ['a cost that is no power of two', stored.replace('$16384$', '$1000$')],
    ['a cost that needs gigabytes', stored.replace('$16384$', '$1048576$').replace('$8$', '$32$')],
    ['an empty hash', `${stored.slice(0, stored.lastIndexOf('$'))}$`],
  ])('refuses a stored value with %s', (_case, bad) => {
    expect(verifyPassword('demo-password', bad)).toBe(false);
  });
});
