// Checks that the Android project takes the web build: `cap sync android` ends without an error or a
// warning and leaves no file changed that git tracks or sees (what it copies in is ignored).
//
//   node scripts/check-android-sync.mjs
//
// The Capacitor command line refuses Node 20, so it runs on Node 22 fetched as an npm package; Gradle is not
// run (it needs the Android SDK).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const SYNC_COMMAND = ['-y', '-p', 'node@22.23.3', '-p', '@capacitor/cli@8.6.2', '-c', 'cap sync android'];
// A first run on a fresh machine fetches Node 22 and the command line; an idle registry must not hang the run.
const TIME_LIMIT_MS = 10 * 60 * 1000;

/** What is wrong with a sync: its exit, its warnings and errors, and the files it left changed. */
export function syncProblems({ status, output, before, after }) {
  const problems = [];
  if (status !== 0)
    problems.push(`cap sync android ended with ${status === null ? 'no exit code' : `exit code ${status}`}`);
  for (const line of output.split('\n')) {
    if (/^\s*\[(warn|error)\]/i.test(line)) problems.push(`cap sync android said: ${line.trim()}`);
  }
  const already = new Set(before);
  for (const entry of after) if (!already.has(entry)) problems.push(`cap sync android left a change: ${entry}`);
  return problems;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: TIME_LIMIT_MS,
    killSignal: 'SIGKILL',
    env: { ...process.env, CI: 'true' },
    ...options,
  });
  if (result.error?.code === 'ETIMEDOUT') throw new Error(`${command} ${args.join(' ')} did not finish in time`);
  if (result.error) throw result.error;
  return result;
}

/** The tree's changes as git lists them, one entry a line; none outside a git checkout. */
function changes() {
  const result = spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) return [];
  return result.stdout.split('\n').filter(Boolean);
}

export function main() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log('no web build yet: vite build');
    const build = run(join(ROOT, 'node_modules', '.bin', 'vite'), ['build'], { stdio: 'inherit' });
    if (build.status !== 0) {
      console.error('the web build failed');
      return 1;
    }
  }
  const before = changes();
  const sync = run('npx', SYNC_COMMAND);
  const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`;
  process.stdout.write(output);
  const problems = syncProblems({ status: sync.status, output, before, after: changes() });
  for (const problem of problems) console.error(problem);
  if (problems.length === 0) console.log('cap sync android ran clean');
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main();
}
