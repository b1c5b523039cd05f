import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (base64) so the cost can rise later without breaking stored hashes.
const SCHEME = 'scrypt';
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// A stored hash must not be able to make a check take gigabytes.
const MAX_MEMORY = 64 * 1024 * 1024;

/** Hashes at once; the rest wait their turn, so a burst of sign-ins cannot take every worker thread. */
export const HASH_CONCURRENCY = 2;
/** Waiting hashes beyond this are refused at once rather than queued for ever. */
export const HASH_QUEUE_LIMIT = 200;

export class PasswordQueueFull extends Error {
  override name = 'PasswordQueueFull';
}

let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_CONCURRENCY) {
    if (waiting.length >= HASH_QUEUE_LIMIT) throw new PasswordQueueFull('too many password checks waiting');
    await new Promise<void>((turn) => waiting.push(turn));
  } else running += 1;
  try {
    return await work();
  } finally {
    // The turn passes on without dropping the count, so no newcomer can slip in between.
    const next = waiting.shift();
    if (next === undefined) running -= 1;
    else next();
  }
}

const derive = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  limited(
    () =>
      new Promise<Buffer>((done, fail) =>
        scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? fail(error) : done(key))),
      ),
  );

const format = (salt: Buffer, hash: Buffer) =>
  [SCHEME, COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), hash.toString('base64')].join('$');

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return format(salt, await derive(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLELISM }));
}

/** For seeding before any listener runs, where nothing waits on the event loop. */
export function hashPasswordBeforeListening(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return format(
    salt,
    scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLELISM }),
  );
}

/** False for a wrong password and for anything that is not a hash this module wrote. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return false;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const valid =
    Number.isInteger(cost) &&
    cost > 1 &&
    (cost & (cost - 1)) === 0 &&
    Number.isInteger(blockSize) &&
    blockSize >= 1 &&
    128 * cost * blockSize <= MAX_MEMORY &&
    Number.isInteger(parallelism) &&
    parallelism >= 1 &&
    parallelism <= 16 &&
    salt.length > 0 &&
    expected.length > 0;
  if (!valid) return false;
  const actual = await derive(password, salt, expected.length, {
    N: cost,
    r: blockSize,
    p: parallelism,
    maxmem: MAX_MEMORY + 1024 * 1024,
  });
  return timingSafeEqual(actual, expected);
}

/** How many hashes run and wait now. */
export function passwordWork(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}
