// The thumbnail drawer scrolled through a 200-page document: live image URLs, leftover canvases, time and
// heap. See bench/README.md.
//
//   node bench/thumbnail-drawer.mjs [--runs 3] [--no-build] [--json FILE]
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import '../scripts/node20-polyfills.mjs';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { PHONE } from './lib/browser-bench.mjs';
import { startLocalServices } from './lib/local-services.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP_URL = 'http://127.0.0.1:4100/';
const PAGES = 200;
const URL_LIMIT = 60;
const RUN_LIMIT_MS = 180_000;
const FLING_STEP_PX = 400;
// Slow enough that every row shows its page: the image cache, not the fling rows, keeps the count down.
const READING_STEP_PX = 12;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    json: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 3);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Counts live blob URLs and every canvas made, in the page, before the app's code runs.
function instrument() {
  const live = new Set();
  let peak = 0;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.add(url);
    peak = Math.max(peak, live.size);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  const canvases = [];
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = make.call(this, name, options);
    if (String(name).toLowerCase() === 'canvas') canvases.push(new WeakRef(element));
    return element;
  };
  window.__drawerBench = {
    liveUrls: () => live.size,
    peakUrls: () => peak,
    resetPeak: () => {
      peak = live.size;
    },
    // A canvas off the page that still holds pixels: one a renderer forgot to release.
    strayCanvases: () =>
      canvases.map((ref) => ref.deref()).filter((c) => c && !c.isConnected && c.width * c.height > 0).length,
  };
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

async function run(browser) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    page.setDefaultTimeout(RUN_LIMIT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(APP_URL);
    await page.waitForFunction(() => window.__shell !== undefined);
    await page.evaluate((pages) => window.__shell.openWorkspaceProbe(pages), PAGES);
    await page.locator('section.dv-page[data-page="0"]').waitFor();
    const heapBefore = await heapUsed(cdp);

    await page.getByRole('button', { name: 'Pages', exact: true }).click();
    const drawer = page.getByRole('dialog', { name: 'Pages', exact: true });
    await drawer.getByRole('button', { name: 'Page 1', exact: true }).locator('img').waitFor();
    await page.evaluate(() => window.__drawerBench.resetPeak());
    const started = performance.now();
    // Down the list a step per frame, as a fast fling would, to its end.
    const list = drawer.locator('[data-virtuoso-scroller]');
    // Rows measured on the way make the list longer, so it goes on until the last page's row is there.
    await list.evaluate(
      async (element, [step, last]) => {
        const lastRow = () => element.querySelector(`[data-page="${last}"]`);
        while (!lastRow() || element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
          element.scrollBy(0, step);
          await new Promise((done) => requestAnimationFrame(done));
        }
      },
      [FLING_STEP_PX, PAGES],
    );
    await drawer
      .getByRole('button', { name: `Page ${PAGES}`, exact: true })
      .locator('img')
      .waitFor();
    const scrolledMs = performance.now() - started;
    // Then back up at reading speed, a frame at a time, waiting out each row's image now and then.
    await list.evaluate(async (element, step) => {
      let frames = 0;
      while (element.scrollTop > 0) {
        element.scrollBy(0, -step);
        await new Promise((done) => requestAnimationFrame(done));
        if (++frames % 30 === 0) await new Promise((done) => setTimeout(done, 150));
      }
    }, READING_STEP_PX);
    await drawer.getByRole('button', { name: 'Page 1', exact: true }).locator('img').waitFor();
    const atEnd = await page.evaluate(() => ({
      peakUrls: window.__drawerBench.peakUrls(),
      liveUrls: window.__drawerBench.liveUrls(),
      strayCanvases: window.__drawerBench.strayCanvases(),
    }));
    const heapOpen = await heapUsed(cdp);
    await drawer.getByRole('button', { name: 'Close pages' }).click();
    await drawer.waitFor({ state: 'detached' });
    await page
      .waitForFunction(() => window.__drawerBench.liveUrls() === 0, null, { timeout: 10_000 })
      .catch(() => undefined);
    const afterClose = await page.evaluate(() => window.__drawerBench.liveUrls());
    return { scrolledMs, ...atEnd, afterClose, heapGrowthMB: (heapOpen - heapBefore) / 1e6 };
  } finally {
    await context.close();
  }
}

async function main() {
  const outDir = join(ROOT, 'dist-e2e');
  const viteConfig = { root: ROOT, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true } };
  if (!args['no-build']) await build(viteConfig);
  const stopServices = await startLocalServices(ROOT);
  const server = await preview({ ...viteConfig, preview: { host: '127.0.0.1', port: 4100, strictPort: true } });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await run(browser);
      runs.push(result);
      console.log(
        `run ${i + 1}: ${result.scrolledMs.toFixed(0)} ms flung to page ${PAGES}, then read back up; peak ${result.peakUrls} URLs ` +
          `(${result.liveUrls} at the end, ${result.afterClose} after closing), ${result.strayCanvases} stray canvases, ` +
          `heap +${result.heapGrowthMB.toFixed(1)} MB`,
      );
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    stopServices();
  }
  const summary = {
    medianScrolledMs: median(runs.map((r) => r.scrolledMs)),
    worstPeakUrls: Math.max(...runs.map((r) => r.peakUrls)),
    worstStrayCanvases: Math.max(...runs.map((r) => r.strayCanvases)),
    worstAfterClose: Math.max(...runs.map((r) => r.afterClose)),
  };
  const passed =
    summary.worstPeakUrls <= URL_LIMIT && summary.worstStrayCanvases === 0 && summary.worstAfterClose === 0;
  console.log(
    `median ${summary.medianScrolledMs.toFixed(0)} ms; at most ${summary.worstPeakUrls} live URLs (limit ${URL_LIMIT}), ` +
      `${summary.worstStrayCanvases} stray canvases, ${summary.worstAfterClose} URLs after closing: ${passed ? 'pass' : 'FAIL'}`,
  );
  if (args.json) await writeFile(args.json, JSON.stringify({ runs, summary }, null, 2));
  process.exitCode = passed ? 0 : 1;
}

const limit = setTimeout(
  () => {
    console.error('The benchmark took too long');
    process.exit(2);
  },
  RUN_LIMIT_MS * (RUNS + 2),
);
limit.unref();
await main();
