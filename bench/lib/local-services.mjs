// The local services for a benchmark: started in memory with test control, stopped with their process group.
import { spawn } from 'node:child_process';

const HEALTH_URL = 'http://127.0.0.1:4101/health';
const READY_LIMIT_MS = 60_000;

/** Starts the services from the repository at `root`; resolves with their stop once they answer. */
export async function startLocalServices(root) {
  const child = spawn(
    process.execPath,
    ['local-services/node_modules/tsx/dist/cli.mjs', 'local-services/src/main.ts', '--memory', '--test-control'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const deadline = Date.now() + READY_LIMIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local services stopped (exit code ${child.exitCode})`);
    try {
      if ((await fetch(HEALTH_URL, { signal: AbortSignal.timeout(2000) })).ok) return stop;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  stop();
  throw new Error('The local services did not answer in time');
}
