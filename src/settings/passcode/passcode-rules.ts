import { decodeBase64 } from '../../core/base64';

function encodeBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** What is stored for a passcode: never the passcode itself. */
export interface StoredPasscode {
  readonly salt: string;
  readonly iterations: number;
  readonly hash: string;
}

export const PASSCODE_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

async function derive(passcode: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(passcode), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** A fresh salt each time, so two saves of one passcode never store the same record. */
export async function hashPasscode(passcode: string, iterations = PASSCODE_ITERATIONS): Promise<StoredPasscode> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(passcode, salt, iterations);
  return { salt: encodeBase64(salt), iterations, hash: encodeBase64(hash) };
}

/** The stored text as its record; none for a text that is not one. */
export function readStoredPasscode(text: string): StoredPasscode | null {
  try {
    const json = JSON.parse(text) as Partial<StoredPasscode> | null;
    if (
      typeof json?.salt !== 'string' ||
      typeof json.hash !== 'string' ||
      typeof json.iterations !== 'number' ||
      !Number.isSafeInteger(json.iterations) ||
      json.iterations < 1
    ) {
      return null;
    }
    return { salt: json.salt, iterations: json.iterations, hash: json.hash };
  } catch {
    return null;
  }
}

/** Same length or not, every byte is looked at, so the time taken tells nothing of where they differ. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export async function passcodeMatches(typed: string, stored: StoredPasscode): Promise<boolean> {
  try {
    const expected = decodeBase64(stored.hash);
    const salt = decodeBase64(stored.salt);
    if (!expected || !salt) return false;
    return constantTimeEquals(await derive(typed, salt, stored.iterations), expected);
  } catch {
    return false;
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The day's recovery code the support desk derives from the mailed identifier: the first ten hex digits of
 * SHA-256 over "identifier-year-month-day", the local date written without leading zeros.
 */
export async function recoveryCode(identifier: string, day: Date): Promise<string> {
  const text = `${identifier}-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return hex(new Uint8Array(digest)).slice(0, 10);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const INSTALL_ID_LENGTH = 21;

/** A random identifier of this install, for devices that give none: no two installs share a code. */
export function randomInstallIdentifier(): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: bytes above it are dropped so every letter is as likely.
  while (id.length < INSTALL_ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < 248 && id.length < INSTALL_ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

export const HELP_MAIL_SUBJECT = 'I forgot my Penwick passcode.';

/** The help mail's address, each part encoded as a URI component. */
export function helpMailUrl(supportEmail: string, identifier: string, memberEmail: string | null): string {
  const body = `Hi there,\n\nPlease help me to retrieve my passcode via ${identifier}.\n\nBest,\n${memberEmail ?? ''}`;
  return `mailto:${encodeURIComponent(supportEmail)}?subject=${encodeURIComponent(HELP_MAIL_SUBJECT)}&body=${encodeURIComponent(body)}`;
}
