// Makes sure the browser tests have a chromium: Debian's package, installed on the spot when we may.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium-path.mjs';

export const MISSING =
  "chromium not found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH";

const APT_TIME_LIMIT_MS = 20 * 60 * 1000;

function run(command, args, env) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    timeout: APT_TIME_LIMIT_MS,
    killSignal: 'SIGKILL',
  });
  if (result.error?.code === 'ETIMEDOUT')
    throw new Error(`${command} ${args.join(' ')} did not finish within 20 minutes`);
  if (result.error) throw new Error(`${command} ${args.join(' ')} could not start: ${result.error.message}`);
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status ?? result.signal}`);
}

// Returns chromium's path; throws with a one-line message when there is none and it cannot be installed here.
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) throw new Error(MISSING);
  console.log("chromium not found: installing Debian's chromium package");
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
  const installed = findChromium();
  if (!installed) throw new Error(MISSING);
  return installed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    console.log(`chromium: ${ensureChromium()}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
