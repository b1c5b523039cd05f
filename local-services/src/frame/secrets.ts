import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Made at first start and never logged or shown. */
export interface Secrets {
  /** Signs the pre-signed storage addresses. */
  hmacKey: Buffer;
  /** Mixed into the hashes of tokens and codes, so a copied database alone gives none of them. */
  readonly pepper: Buffer;
}

export const SECRETS_FILE = 'secrets.json';

const fresh = (): Secrets => ({ hmacKey: randomBytes(32), pepper: randomBytes(32) });

/** In memory for a memory database; otherwise kept in `<dataDir>/secrets.json`, readable by the owner only. */
export function loadSecrets(dataDir: string | null): Secrets {
  if (dataDir === null) return fresh();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SECRETS_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { hmac_key?: unknown; pepper?: unknown };
    if (typeof stored.hmac_key !== 'string' || typeof stored.pepper !== 'string') {
      throw new Error(`${file} is not a secrets file of the local services; move it away to make a new one`);
    }
    chmodSync(file, 0o600);
    return { hmacKey: Buffer.from(stored.hmac_key, 'base64'), pepper: Buffer.from(stored.pepper, 'base64') };
  }
  const secrets = fresh();
  writeFileSync(
    file,
    `${JSON.stringify({ hmac_key: secrets.hmacKey.toString('base64'), pepper: secrets.pepper.toString('base64') })}\n`,
    { mode: 0o600, flag: 'wx' },
  );
  return secrets;
}
