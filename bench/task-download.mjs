// Opening a task whose PDF is about 48 MB: the holder streams it from the storage into the browser's
// private file system. Reports the time from the tap to the outcome and the JS heap's peak growth over it.
// See bench/README.md.
//
//   node bench/task-download.mjs [--runs 3] [--mb 48] [--no-build (reuse dist-e2e/)] [--json FILE]
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp, fmt, mb, median, paddedPdf, sampleHeap, serveApp, signedInPage } from './lib/browser-bench.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const MEMBER_CENTER = 'http://127.0.0.1:4101';
const SIGNATURE = 'http://127.0.0.1:4102/api/v3';
// The local services' client pair, as the app's build settings carry it.
const CLIENT = {
  client_id: '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000',
  client_secret: '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000',
};
const DEMO = { email: 'alice@example.test', password: 'demo-password' };
const RUN_LIMIT_MS = 180_000;
const SAMPLE_MS = 50;
// The storage takes at most 50 MiB.
const MAX_MB = 49;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    mb: { type: 'string', default: '48' },
    'no-build': { type: 'boolean', default: false },
    json: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 3);
const MB = Math.min(MAX_MB, Math.max(1, Number(args.mb) || 48));

const limited = (ms) => AbortSignal.timeout(ms);

async function json(url, init) {
  const reply = await fetch(url, { ...init, signal: limited(RUN_LIMIT_MS) });
  const body = await reply.json();
  if (!reply.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${reply.status} ${JSON.stringify(body)}`);
  return body;
}

/** alice's task with the big PDF, sent to bob, once its document is ready to read. */
async function seedTask(bytes) {
  const { access_token: token } = await json(`${MEMBER_CENTER}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...CLIENT, grant_type: 'password', ...DEMO }),
  });
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const { data: created } = await json(`${SIGNATURE}/sign_tasks`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      file_name: 'Big document.pdf',
      has_order: false,
      stages: [{ email: 'bob@example.test', name: 'Bob Chen', field_settings: [] }],
    }),
  });
  const put = await fetch(created.upload_link.original.upload_link, {
    method: 'PUT',
    headers: { 'content-type': 'application/pdf' },
    body: bytes,
    signal: limited(RUN_LIMIT_MS),
  });
  if (put.status !== 200) throw new Error(`The upload failed: ${put.status} ${await put.text()}`);
  await json(`${SIGNATURE}/sign_tasks/start`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ task_id: created.task_id }),
  });
  const deadline = Date.now() + RUN_LIMIT_MS;
  while (Date.now() < deadline) {
    const read = await fetch(`${SIGNATURE}/sign_tasks/read?task_id=${created.task_id}&verify_next=false`, {
      headers,
      signal: limited(30_000),
    });
    if (read.ok && (await read.json()).data?.download_link?.original) return created.task_id;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error('The task’s document did not become ready in time');
}

/** One opening in a fresh profile: nothing stored from an earlier run. */
async function run(browser, taskId) {
  const { context, page } = await signedInPage(browser, DEMO, async (signedIn) => {
    await signedIn.getByRole('tablist').waitFor({ timeout: RUN_LIMIT_MS });
    await signedIn.waitForFunction(() => window.__signTask !== undefined);
  });
  try {
    const heapGrowth = await sampleHeap(context, page, SAMPLE_MS);
    await page.evaluate((id) => window.__signTask.openTask(id), taskId);
    await page.waitForFunction(() => window.__signTask.opening()?.status != null, undefined, {
      timeout: RUN_LIMIT_MS,
      polling: 100,
    });
    const growth = await heapGrowth();
    const opening = await page.evaluate(() => window.__signTask.opening());
    if (opening.status !== 'readSuccess') throw new Error(`The opening ended in ${opening.status}`);
    return { ms: opening.endedAt - opening.startedAt, heapGrowth: growth, bytes: opening.size };
  } finally {
    await context.close();
  }
}

async function main() {
  const { viteConfig } = await buildApp(ROOT, { build: !args['no-build'] });
  const { browser, close } = await serveApp(ROOT, viteConfig);
  try {
    const pdf = await paddedPdf(MB);
    const taskId = await seedTask(pdf);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, taskId));
    console.log(`\nOpening a task of ${fmt(mb(pdf.length), 1)} MB into OPFS, chromium 412x915, median of ${RUNS}\n`);
    console.log('| figure | median |');
    console.log('|---|---|');
    console.log(`| time from the tap to readSuccess (ms) | ${fmt(median(runs.map((r) => r.ms)))} |`);
    console.log(`| JS heap peak growth (MB) | ${fmt(mb(median(runs.map((r) => r.heapGrowth))), 1)} |`);
    console.log(`| file written (MB) | ${fmt(mb(median(runs.map((r) => r.bytes))), 1)} |`);
    console.log(`\nruns (ms): ${runs.map((r) => fmt(r.ms)).join(', ')}`);
    if (args.json) await writeFile(args.json, JSON.stringify({ bytes: pdf.length, runs }, null, 2));
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
