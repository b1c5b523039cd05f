/*
 * Runs the real entry point as a child process and judges it from outside, by its output, exit
 * code and HTTP replies. One group of cases starts the services, checks the ready line and health
 * replies, then stops them with a signal. The other gives a bad option or port and expects an
 * early exit with a short message. Each child, folder and blocking server is recorded at module
 * level so that the cleanup after a test can release it, even when an assertion failed halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_SERVICE_NAMES, portVariable } from './config.ts';
import { until } from './testing/harness.ts';

const TSX = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TIME_LIMIT_MS = 20_000;

// Port 0 everywhere: the system picks free ports, so this never meets a running copy.
const freePorts = Object.fromEntries(ALL_SERVICE_NAMES.map((name) => [portVariable(name), '0']));

interface Run {
  readonly child: ChildProcess;
  readonly stdout: () => string;
  readonly stderr: () => string;
  /**
   * Resolves to null when a signal ended the process, so a check for 0 also proves that it exited
   * by itself.
   */
  readonly exited: Promise<number | null>;
}

const runs: Run[] = [];
const folders: string[] = [];
let blocker: Server | undefined;

/**
 * The given env is spread last and so overrides the free ports, which lets a case set one port and
 * leave the others at 0.
 */
function run(args: string[], env: Record<string, string> = {}): Run {
  // Its own process group, so that cleaning up also reaches the node process tsx starts.
  const child = spawn(process.execPath, [TSX, MAIN, ...args], {
    env: { ...process.env, ...freePorts, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  // Listening starts right after the spawn, so a child that ends before a test awaits this is not
  // missed.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // The output is handed out through functions because the strings are replaced as chunks arrive;
  // a plain value would stay empty.
  const started = { child, stdout: () => stdout, stderr: () => stderr, exited };
  runs.push(started);
  return started;
}

/**
 * Polls the collected output every 50 ms. It gives up early once the child has exited with a code,
 * and the error carries both streams to show why.
 */
async function readyLine(started: Run): Promise<string> {
  const deadline = Date.now() + TIME_LIMIT_MS;
  while (Date.now() < deadline) {
    const line = started
      .stdout()
      .split('\n')
      .find((one) => one.startsWith('local services ready:'));
    if (line !== undefined) return line;
    if (started.child.exitCode !== null) break;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`no ready line; stdout: ${started.stdout()} stderr: ${started.stderr()}`);
}

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test.
  for (const started of runs.splice(0)) {
    if (started.child.exitCode === null && started.child.pid !== undefined) {
      try {
        // A negative pid addresses the whole process group, which exists because the child was
        // spawned detached.
        process.kill(-started.child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  // Waits for the close callback, so the blocked port is released before the next test begins.
  await new Promise((done) => (blocker ? blocker.close(done) : done(undefined)));
  blocker = undefined;
});

describe('main', () => {
  // The last value says whether test-control should be announced: only the first case passes its
  // option. DATA_FILE is a placeholder, replaced below by a path in a fresh folder.
  it.each([
    ['SIGTERM', ['--memory', '--test-control'], true],
    ['SIGINT', ['--data', 'DATA_FILE'], false],
  ] as const)(
    'announces every service in one line and exits 0 on %s',
    async (signal, args, withControl) => {
      const folder = mkdtempSync(join(tmpdir(), 'local-services-main-'));
      folders.push(folder);
      const dataFile = join(folder, 'data', 'services.sqlite');
      const started = run(args.map((arg) => (arg === 'DATA_FILE' ? dataFile : arg)));

      const line = await readyLine(started);
      const urls = [...line.matchAll(/([a-z-]+) (http:\/\/127\.0\.0\.1:\d+)/g)];
      expect(urls.map(([, name]) => name)).toEqual(
        ALL_SERVICE_NAMES.filter((name) => withControl || name !== 'test-control'),
      );
      for (const [, name, url] of urls) {
        const reply = await fetch(`${url}/health`);
        expect(await reply.json()).toEqual({ status: 'ok', service: name });
      }
      if ((args as readonly string[]).includes('--data')) {
        expect(existsSync(dataFile)).toBe(true);
        // Where a person finds the mails is said at start.
        await until(() => started.stdout().includes('mails (confirmation, password reset) are written to'));
        expect(started.stdout()).toContain(`written to ${join(folder, 'data', 'mail')}, one file each`);
      } else expect(started.stdout()).not.toContain('mails (');

      // Signals the spawned process alone, not its group as the cleanup does.
      started.child.kill(signal);
      expect(await started.exited).toBe(0);
      expect(started.stderr()).toBe('');
    },
    TIME_LIMIT_MS,
  );

  it.each([
    [
      'a port in use',
      [] as string[],
      'BLOCKED',
      1,
      /^local services: port \d+ on 127\.0\.0\.1 \(data\) is already in use/,
    ],
    ['an unknown option', ['--bogus'], '0', 2, /^local services: Unknown option '--bogus'/],
    ['a bad port setting', [], 'many', 1, /^local services: LOCAL_PORT_DATA must be a port number/],
  ])(
    'stops with %s and one clear message',
    async (_case, args, dataPort, code, message) => {
      let port = dataPort;
      if (dataPort === 'BLOCKED') {
        const server = createServer();
        blocker = server;
        await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
        // The system picked this port and the server still holds it, so the child is sure to find
        // it taken.
        port = String((server.address() as { port: number }).port);
      }
      const started = run(['--memory', ...args], { LOCAL_PORT_DATA: port });
      expect(await started.exited).toBe(code);
      expect(started.stderr()).toMatch(message);
      // Two lines leave room for the message and the usage text, but not for a stack trace.
      expect(started.stderr().trim().split('\n').length).toBeLessThanOrEqual(2);
      expect(started.stdout()).toBe('');
    },
    TIME_LIMIT_MS,
  );
});
