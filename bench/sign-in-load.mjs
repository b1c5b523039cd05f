// Parallel sign-ins against the local services on loopback, and how long the health check takes meanwhile.
// See bench/README.md.
//
//   node bench/sign-in-load.mjs [--parallel 60] [--rounds 3] [--json FILE]
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { spawnLocalServices } from './lib/local-services.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// The development client pair of the local services' defaults.
const CLIENT = {
  client_id: '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000',
  client_secret: '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000',
};
const TARGET_MS = 100;
const HEALTH_EVERY_MS = 20;
const START_LIMIT_MS = 30_000;
const REQUEST_LIMIT_MS = 30_000;
const TOTAL_LIMIT_MS = 5 * 60_000;

const { values: args } = parseArgs({
  options: {
    parallel: { type: 'string', default: '60' },
    rounds: { type: 'string', default: '3' },
    json: { type: 'string' },
  },
});
const bounded = (text, fallback, max) => Math.min(max, Math.max(1, Number.parseInt(text, 10) || fallback));
const PARALLEL = bounded(args.parallel, 60, 500);
const ROUNDS = bounded(args.rounds, 3, 20);

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;

async function timed(url, init) {
  const started = performance.now();
  const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_LIMIT_MS) });
  await reply.arrayBuffer();
  return { ms: performance.now() - started, status: reply.status };
}

/** Health checks one after another until stopped; their latencies. */
function sampleHealth(url) {
  const samples = [];
  let running = true;
  const done = (async () => {
    while (running) {
      samples.push((await timed(`${url}/health`)).ms);
      await new Promise((next) => setTimeout(next, HEALTH_EVERY_MS));
    }
  })();
  return async () => {
    running = false;
    await done;
    return samples.sort((a, b) => a - b);
  };
}

function signIn(url, email) {
  return timed(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    // Unknown addresses cost a full hash, as a wrong password does, and each has its own failure count.
    body: JSON.stringify({ ...CLIENT, grant_type: 'password', email, password: 'not-the-password' }),
  }).catch((error) => ({ ms: NaN, status: `error ${error.name}` }));
}

async function main() {
  // Test control lets one client address sign in this often.
  const services = spawnLocalServices(ROOT, { extraArgs: ['--seed=empty'], startLimitMs: START_LIMIT_MS });
  const guard = setTimeout(() => {
    console.error(`stopped after ${TOTAL_LIMIT_MS / 1000} s`);
    services.stop();
    process.exit(1);
  }, TOTAL_LIMIT_MS);
  try {
    const urls = await services.ready;
    const member = urls['member-center'];
    const idleStop = sampleHealth(member);
    await new Promise((next) => setTimeout(next, 1000));
    const idle = await idleStop();
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const stopHealth = sampleHealth(member);
      const started = performance.now();
      const replies = await Promise.all(
        Array.from({ length: PARALLEL }, (_, i) => signIn(member, `load-${round}-${i}@example.test`)),
      );
      const wall = performance.now() - started;
      const health = await stopHealth();
      const statuses = {};
      for (const { status } of replies) statuses[status] = (statuses[status] ?? 0) + 1;
      rounds.push({ round: round + 1, wall_ms: wall, statuses, health });
    }
    const row = (name, sorted, extra = '') =>
      `${name.padEnd(10)} ${String(sorted.length).padStart(7)} ${[0.5, 0.95, 1]
        .map((p) => percentile(sorted, p).toFixed(1).padStart(8))
        .join(' ')}  ${extra}`;
    console.log(`${PARALLEL} parallel sign-ins (wrong password), ${ROUNDS} rounds; health check latency in ms`);
    console.log(
      `${'phase'.padEnd(10)} ${'checks'.padStart(7)} ${'p50'.padStart(8)} ${'p95'.padStart(8)} ${'max'.padStart(8)}`,
    );
    console.log(row('idle', idle));
    for (const { round, wall_ms, statuses, health } of rounds) {
      const verdict = percentile(health, 1) < TARGET_MS ? 'within' : 'OVER';
      console.log(
        row(
          `round ${round}`,
          health,
          `${verdict} ${TARGET_MS} ms; sign-ins took ${wall_ms.toFixed(0)} ms: ${JSON.stringify(statuses)}`,
        ),
      );
    }
    if (args.json) await writeFile(args.json, `${JSON.stringify({ parallel: PARALLEL, idle, rounds }, null, 2)}\n`);
  } finally {
    clearTimeout(guard);
    services.stop();
  }
}

await main();
