// Sending a task whose document is about 45 MB, with two references: the review holder creates and starts
// the task and puts the three files to their pre-signed addresses. Reports the time from the send to its
// outcome and the JS heap's peak growth over it. See bench/README.md.
//
//   node bench/review-send.mjs [--runs 3] [--mb 45] [--ref-mb 2] [--no-build (reuse dist-e2e/)] [--json FILE]
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import '../scripts/node20-polyfills.mjs';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { startLocalServices } from './lib/local-services.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// The services allow this origin only; the app must be served from it.
const APP_URL = 'http://127.0.0.1:4100/';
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

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A one-page PDF padded to about `mb` MB by a stream nothing refers to: every reader opens it at once. */
async function paddedPdf(mb, seed) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText(`A ${mb} MB document`, { x: 72, y: 760, size: 24, font });
  const padding = new Uint8Array(Math.round(mb * 1_000_000));
  for (let i = 0; i < padding.length; i++) padding[i] = ((i + seed) * 2654435761) >>> 24;
  doc.context.register(doc.context.stream(padding));
  return doc.save({ useObjectStreams: false });
}

async function signedInPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await page.getByLabel('Email address', { exact: true }).fill(ALICE.email);
  await page.getByLabel('Password', { exact: true }).fill(ALICE.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor({ timeout: RUN_LIMIT_MS });
  await page.waitForFunction(() => window.__shell?.sendPrepared !== undefined);
  return { context, page };
}

async function heapUsed(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** One send in a fresh profile; the files are stored before the heap's first figure. */
async function run(browser, urls) {
  const { context, page } = await signedInPage(browser);
  try {
    await page.evaluate(({ document, references }) => window.__shell.prepareSend(document, references), urls);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapUsed(cdp);
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapUsed(cdp));
        await new Promise((done) => setTimeout(done, SAMPLE_MS));
      }
    })();
    const outcome = await Promise.race([
      page.evaluate((signer) => window.__shell.sendPrepared(signer), BOB),
      new Promise((_, reject) => setTimeout(() => reject(new Error('The send did not end in time')), RUN_LIMIT_MS)),
    ]);
    sampling = false;
    await sampler;
    if (outcome.status !== 'createDraftSuccess') throw new Error(`The send ended in ${outcome.status}`);
    return { ms: outcome.ms, heapGrowth: peak - before, progressSteps: outcome.progress.length };
  } finally {
    await context.close();
  }
}

const mb = (bytes) => bytes / 1_000_000;
const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found (set CHROMIUM_PATH)');
  // The browser-test build, as the end-to-end flows use it: it carries the hooks that drive the send.
  const outDir = join(ROOT, 'dist-e2e');
  const viteConfig = { root: ROOT, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true } };
  if (!args['no-build']) await build(viteConfig);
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
  const stopServices = await startLocalServices(ROOT);
  const server = await preview({ ...viteConfig, preview: { host: '127.0.0.1', port: 4100, strictPort: true } });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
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
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    stopServices();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
