// Sending a task whose document is about 45 MB, with two references: the review holder creates and starts
// the task and puts the three files to their pre-signed addresses. Reports the time from the send to its
// outcome and the JS heap's peak growth over it. See bench/README.md.
//
//   node bench/review-send.mjs [--runs 3] [--mb 45] [--ref-mb 2] [--no-build (reuse dist-e2e/)] [--json FILE]
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  APP_URL,
  buildApp,
  fmt,
  mb,
  median,
  paddedPdf,
  sampleHeap,
  serveApp,
  signedInPage,
} from './lib/browser-bench.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const ALICE = { email: 'alice@example.test', password: 'demo-password' };
const BOB = { name: 'Bob Chen', email: 'bob@example.test' };
const RUN_LIMIT_MS = 180_000;
const SAMPLE_MS = 50;
// The storage takes at most 50 MiB a file, and a reference at most 10 MiB.
const MAX_MB = 49;
const MAX_REF_MB = 10;
const FILES_FOLDER = 'bench-send';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    mb: { type: 'string', default: '45' },
    'ref-mb': { type: 'string', default: '2' },
    'no-build': { type: 'boolean', default: false },
    json: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 3);
const MB = Math.min(MAX_MB, Math.max(1, Number(args.mb) || 45));
const REF_MB = Math.min(MAX_REF_MB, Math.max(0, Number(args['ref-mb']) || 2));

/** One send in a fresh profile; the files are stored before the heap's first figure. */
async function run(browser, urls) {
  const { context, page } = await signedInPage(browser, ALICE, async (signedIn) => {
    await signedIn.locator('ion-tab-bar').waitFor({ timeout: RUN_LIMIT_MS });
    await signedIn.waitForFunction(() => window.__shell?.sendPrepared !== undefined);
  });
  try {
    await page.evaluate(({ document, references }) => window.__shell.prepareSend(document, references), urls);
    const heapGrowth = await sampleHeap(context, page, SAMPLE_MS);
    let limit;
    // The limit's timer goes with the send, or it holds the process open for minutes after the figures.
    const outcome = await Promise.race([
      page.evaluate((signer) => window.__shell.sendPrepared(signer), BOB),
      new Promise((_, reject) => {
        limit = setTimeout(() => reject(new Error('The send did not end in time')), RUN_LIMIT_MS);
      }),
    ]).finally(() => clearTimeout(limit));
    const growth = await heapGrowth();
    if (outcome.status !== 'createDraftSuccess') throw new Error(`The send ended in ${outcome.status}`);
    return { ms: outcome.ms, heapGrowth: growth, progressSteps: outcome.progress.length };
  } finally {
    await context.close();
  }
}

async function main() {
  const { outDir, viteConfig } = await buildApp(ROOT, { build: !args['no-build'] });
  // The files are served beside the app, so the page streams them into its store without the test's help.
  const folder = join(outDir, FILES_FOLDER);
  await mkdir(folder, { recursive: true });
  const document = await paddedPdf(MB, 0);
  const references = [await paddedPdf(REF_MB, 1), await paddedPdf(REF_MB, 2)];
  await writeFile(join(folder, 'document.pdf'), document);
  for (const [index, bytes] of references.entries()) await writeFile(join(folder, `reference-${index}.pdf`), bytes);
  const urls = {
    document: `${APP_URL}${FILES_FOLDER}/document.pdf`,
    references: references.map((_, index) => `${APP_URL}${FILES_FOLDER}/reference-${index}.pdf`),
  };
  const { browser, close } = await serveApp(ROOT, viteConfig);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, urls));
    const total = document.length + references.reduce((sum, bytes) => sum + bytes.length, 0);
    console.log(
      `\nSending a ${fmt(mb(document.length), 1)} MB document with two references of ${fmt(mb(references[0].length), 1)} MB ` +
        `(${fmt(mb(total), 1)} MB in all), chromium 412x915, median of ${RUNS}\n`,
    );
    console.log('| figure | median |');
    console.log('|---|---|');
    console.log(`| time from the send to createDraftSuccess (ms) | ${fmt(median(runs.map((r) => r.ms)))} |`);
    console.log(`| JS heap peak growth (MB) | ${fmt(mb(median(runs.map((r) => r.heapGrowth))), 1)} |`);
    console.log(`| progress steps shown | ${fmt(median(runs.map((r) => r.progressSteps)))} |`);
    console.log(`\nruns (ms): ${runs.map((r) => fmt(r.ms)).join(', ')}`);
    if (args.json) await writeFile(args.json, JSON.stringify({ bytes: total, runs }, null, 2));
  } finally {
    await close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
