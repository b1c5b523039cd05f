// A task list of 1,000 tasks: how long one page takes over HTTP. See bench/README.md.
//
//   node bench/task-list.mjs [--tasks 1000] [--runs 20] [--json FILE]
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const TSX = join(ROOT, 'local-services/node_modules/tsx/dist/cli.mjs');
const MAIN = join(ROOT, 'local-services/src/main.ts');
// The development client pair of the local services' defaults.
const CLIENT = {
  client_id: '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000',
  client_secret: '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000',
};
const MEMBER = { email: 'bob@example.test', password: 'demo-password' };
const PER_PAGE = 15;
const START_LIMIT_MS = 60_000;
const REQUEST_LIMIT_MS = 30_000;
const TOTAL_LIMIT_MS = 5 * 60_000;
const SERVICES = ['member-center', 'signature', 'notification', 'data', 'receipt', 'realtime', 'public-ip', 'files'];

const { values: args } = parseArgs({
  options: {
    tasks: { type: 'string', default: '1000' },
    runs: { type: 'string', default: '20' },
    json: { type: 'string' },
  },
});
const bounded = (text, fallback, max) => Math.min(max, Math.max(1, Number.parseInt(text, 10) || fallback));
const TASKS = bounded(args.tasks, 1000, 5000);
const RUNS = bounded(args.runs, 20, 500);

const ports = Object.fromEntries(
  [...SERVICES, 'test-control'].map((name) => [`LOCAL_PORT_${name.toUpperCase().replaceAll('-', '_')}`, '0']),
);

function startServices() {
  const child = spawn(process.execPath, [TSX, MAIN, '--memory', '--test-control'], {
    env: { ...process.env, ...ports },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const ready = new Promise((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('the local services did not start in time')), START_LIMIT_MS);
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

async function json(url, init) {
  const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_LIMIT_MS) });
  const body = await reply.json();
  if (!reply.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${reply.status} ${JSON.stringify(body)}`);
  return body;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;

/** One list page's round trip, as the app asks for it. */
async function timedPage(url, token, query) {
  const started = performance.now();
  const { data } = await json(`${url}/api/v3/sign_tasks/list?${new URLSearchParams(query)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const ms = performance.now() - started;
  if (data.tasks.length === 0) throw new Error(`page ${query.page} came back empty`);
  return ms;
}

async function main() {
  const services = startServices();
  const guard = setTimeout(() => {
    console.error(`stopped after ${TOTAL_LIMIT_MS / 1000} s`);
    services.stop();
    process.exit(1);
  }, TOTAL_LIMIT_MS);
  try {
    const urls = await services.ready;
    const seedStarted = performance.now();
    await json(`${urls['test-control']}/__test/seed/tasks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-control': '1' },
      body: JSON.stringify({ member: MEMBER.email, count: TASKS, category: 'waiting_for_me' }),
    });
    const seedMs = performance.now() - seedStarted;
    const { access_token: token } = await json(`${urls['member-center']}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...CLIENT, grant_type: 'password', ...MEMBER }),
    });
    const lastPage = Math.ceil(TASKS / PER_PAGE);
    const cases = [
      ['first page', { category: 'waiting_for_me', page: 1, per_page: PER_PAGE }],
      ['middle page', { category: 'waiting_for_me', page: Math.ceil(lastPage / 2), per_page: PER_PAGE }],
      ['last page', { category: 'waiting_for_me', page: lastPage, per_page: PER_PAGE }],
      ['other list', { category: 'completed', page: 1, per_page: PER_PAGE }],
    ];
    // One warm-up each, so the figures are of a running service, not of its first statements.
    for (const [, query] of cases) await timedPage(urls.signature, token, query);
    const results = [];
    for (const [name, query] of cases) {
      const samples = [];
      for (let run = 0; run < RUNS; run++) samples.push(await timedPage(urls.signature, token, query));
      results.push({ name, query, samples: samples.sort((a, b) => a - b) });
    }

    console.log(`${TASKS} tasks waiting for ${MEMBER.email}, seeded in ${seedMs.toFixed(0)} ms; ${RUNS} runs each`);
    console.log(`${'list page (HTTP)'.padEnd(16)} ${['p50', 'p95', 'max'].map((h) => h.padStart(8)).join(' ')}  ms`);
    for (const { name, samples } of results) {
      console.log(
        `${name.padEnd(16)} ${[0.5, 0.95, 1].map((p) => percentile(samples, p).toFixed(1).padStart(8)).join(' ')}`,
      );
    }

    // The browser half (the list pages scrolled at 412 x 915 with 4x CPU slowdown, ours against every
    // card mounted) joins here once those pages exist; it reuses these services and this seed.

    if (args.json !== undefined) {
      await writeFile(args.json, JSON.stringify({ tasks: TASKS, runs: RUNS, seed_ms: seedMs, results }, null, 2));
    }
  } finally {
    clearTimeout(guard);
    services.stop();
  }
}

await main();
