// Installs the root and local-services packages when their lock file is newer than what is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// An install that hangs (a stalled registry) must end in a failure, not wait for ever.
const INSTALL_TIME_LIMIT_MS = 20 * 60 * 1000;

// npm writes node_modules/.package-lock.json at the end of every install, so it is the install's own time stamp.
export function needsInstall(dir) {
  const lock = join(dir, 'package-lock.json');
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(lock)) throw new Error(`${lock} is missing: cannot install with npm ci`);
  if (!existsSync(installed)) return true;
  return statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

export function installDir(dir, root = ROOT) {
  const rel = relative(root, dir);
  const args = ['ci', ...(rel ? ['--prefix', rel] : []), '--no-audit', '--no-fund'];
  console.log(`installing packages${rel ? ` of ${rel}` : ''}: npm ${args.join(' ')}`);
  const run = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    timeout: INSTALL_TIME_LIMIT_MS,
    killSignal: 'SIGKILL',
  });
  if (run.error?.code === 'ETIMEDOUT') throw new Error(`npm ${args.join(' ')} did not finish within 20 minutes`);
  if (run.error) throw new Error(`npm ${args.join(' ')} could not start: ${run.error.message}`);
  if (run.status !== 0) throw new Error(`npm ${args.join(' ')} failed with exit code ${run.status ?? run.signal}`);
}

// Returns the folders it installed; throws on the first failed install.
export function ensureDeps(root = ROOT) {
  const done = [];
  for (const dir of [root, join(root, 'local-services')]) {
    if (needsInstall(dir)) {
      installDir(dir, root);
      done.push(dir);
    }
  }
  return done;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    ensureDeps();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
