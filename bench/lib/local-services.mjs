// The local services for a benchmark: started in memory with test control, stopped with their process group.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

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

const SERVICES = ['member-center', 'signature', 'notification', 'data', 'receipt', 'realtime', 'public-ip', 'files'];
const FREE_PORTS = Object.fromEntries(
  [...SERVICES, 'test-control'].map((name) => [`LOCAL_PORT_${name.toUpperCase().replaceAll('-', '_')}`, '0']),
);

/**
 * The services in their own process with test control, on free ports unless a build that names the fixed
 * ones talks to them. `ready` resolves with each service's address, as the services print them.
 */
export function spawnLocalServices(root, { extraArgs = [], freePorts = true, startLimitMs = 60_000 } = {}) {
  const tsx = join(root, 'local-services/node_modules/tsx/dist/cli.mjs');
  const main = join(root, 'local-services/src/main.ts');
  const child = spawn(process.execPath, [tsx, main, '--memory', '--test-control', ...extraArgs], {
    env: freePorts ? { ...process.env, ...FREE_PORTS } : process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const ready = new Promise((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('the local services did not start in time')), startLimitMs);
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n').find((one) => one.startsWith('local services ready:'));
      if (line === undefined) return;
      clearTimeout(timer);
      done(Object.fromEntries([...line.matchAll(/([a-z-]+) (http:\/\/127\.0\.0\.1:\d+)/g)].map(([, n, u]) => [n, u])));
    });
    child.once('exit', (code) => fail(new Error(`the local services exited (${code})`)));
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  return { ready, stop };
}
