// First-page time and memory of the document view, side by side with pdf.js's own viewer component, on
// the shared PDF fixtures and a generated 200-page text file. See bench/README.md.
//
//   node bench/document-view.mjs [--runs 5] [--only NAME] [--json FILE]
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import '../scripts/node20-polyfills.mjs';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const FIXTURES = process.env.DV_BENCH_FIXTURES ?? resolve(ROOT, '../shared/fixtures/pdfs');
const RUN_TIMEOUT_MS = 90_000;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    json: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 5);

/** 200 A4 pages of running text, like a long contract. */
async function makeLongText(pages) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const line = 'The parties agree that the terms of this agreement apply to every document signed under it, in full. ';
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Page ${i + 1}`, { x: 56, y: 790, size: 18, font });
    for (let l = 0; l < 48; l++) page.drawText(line.slice(0, 92), { x: 56, y: 760 - l * 14.5, size: 10, font });
  }
  return Buffer.from(await doc.save());
}

async function fixtures() {
  const list = [];
  // A clone has no fixture folder beside it; the generated file is enough to compare the two viewers.
  const names = existsSync(FIXTURES) ? await readdir(FIXTURES) : [];
  for (const name of names.filter((n) => n.toLowerCase().endsWith('.pdf')).sort())
    list.push({ name, bytes: await readFile(join(FIXTURES, name)) });
  list.push({ name: 'generated-200-pages.pdf', bytes: await makeLongText(200) });
  return args.only ? list.filter((f) => f.name.includes(args.only)) : list;
}

async function buildBenchPage() {
  const outDir = await mkdtemp(join(tmpdir(), 'dv-bench-'));
  const config = {
    configFile: false,
    root: ROOT,
    mode: 'bench',
    logLevel: 'error',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: join(ROOT, 'bench/document-view/index.html') },
    },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 4190, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The bench server did not start');
  return { outDir, server, url: new URL('bench/document-view/index.html', url).href };
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** One measurement in a fresh context: nothing cached from an earlier run. */
async function measure(browser, pageUrl, fixture, contender) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.route('**/__fixture/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: fixture.bytes }),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.bench?.ready === true);
    await page.evaluate((name) => window.bench.load(`/__fixture/${encodeURIComponent(name)}`), fixture.name);
    const before = await heapUsed(cdp);
    const result = await page.evaluate((c) => window.bench.run(c), contender);
    const after = await heapUsed(cdp);
    return { ...result, heapBytes: after, heapGrowthBytes: after - before };
  } catch (error) {
    return { firstPageMs: Number.NaN, pageCount: 0, canvasPixels: 0, heapBytes: Number.NaN, error: String(error) };
  } finally {
    await context.close();
  }
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : '—');
const MB = 1024 * 1024;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const list = await fixtures();
  const { outDir, server, url } = await buildBenchPage();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const rows = [];
  try {
    // A first context pays for the browser's own start-up; it is not counted.
    if (list[0]) for (const c of ['ours', 'viewer']) await measure(browser, url, list[0], c);
    for (const fixture of list) {
      const runs = { ours: [], viewer: [] };
      for (let r = 0; r < RUNS; r++) {
        // Alternating which one goes first keeps drift (thermal, caches) out of the ratio.
        for (const c of r % 2 === 0 ? ['ours', 'viewer'] : ['viewer', 'ours']) {
          runs[c].push(await measure(browser, url, fixture, c));
        }
      }
      const summary = (c) => ({
        firstPageMs: median(runs[c].map((x) => x.firstPageMs)),
        heapMB: median(runs[c].map((x) => x.heapBytes)) / MB,
        heapGrowthMB: median(runs[c].map((x) => x.heapGrowthBytes)) / MB,
        canvasMP: median(runs[c].map((x) => x.canvasPixels)) / 1e6,
        pages: Math.max(0, ...runs[c].map((x) => x.pageCount)),
        errors: [...new Set(runs[c].map((x) => x.error).filter(Boolean))],
      });
      const row = {
        fixture: fixture.name,
        bytes: fixture.bytes.length,
        ours: summary('ours'),
        viewer: summary('viewer'),
        runs,
      };
      rows.push(row);
      process.stderr.write(
        `${fixture.name}: ${fmt(row.ours.firstPageMs)} ms / ${fmt(row.viewer.firstPageMs)} ms${
          row.ours.errors.length ? ` (ours: ${row.ours.errors[0]})` : ''
        }${row.viewer.errors.length ? ` (viewer: ${row.viewer.errors[0]})` : ''}\n`,
      );
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    await rm(outDir, { recursive: true, force: true });
  }

  const lines = [
    `Document view against pdf.js's viewer: median of ${RUNS} runs each, alternating, a new browser context per run; headless chromium, 412 × 915 CSS px, DPR 2.`,
    '',
    '| fixture | pages | size KB | first page ms, ours | viewer | ratio | JS heap MB, ours | viewer | ratio | heap growth MB, ours | viewer | canvas MP, ours | viewer |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const row of rows) {
    const { ours: a, viewer: b } = row;
    const failed = a.errors.length > 0 && !Number.isFinite(a.firstPageMs);
    lines.push(
      `| ${row.fixture}${failed ? ' (not opened)' : ''} | ${a.pages || b.pages || '—'} | ${fmt(row.bytes / 1024)} | ${fmt(a.firstPageMs)} | ${fmt(b.firstPageMs)} | ${ratio(a.firstPageMs, b.firstPageMs)} | ${fmt(a.heapMB, 1)} | ${fmt(b.heapMB, 1)} | ${ratio(a.heapMB, b.heapMB)} | ${fmt(a.heapGrowthMB, 1)} | ${fmt(b.heapGrowthMB, 1)} | ${fmt(a.canvasMP, 2)} | ${fmt(b.canvasMP, 2)} |`,
    );
  }
  const all = (c) => rows.map((r) => r[c].firstPageMs);
  const ratios = rows.map((r) => r.ours.firstPageMs / r.viewer.firstPageMs).filter(Number.isFinite);
  lines.push(
    '',
    `Median ratio of first-page time over all opened fixtures: ${fmt(median(ratios), 2)} (ours ${fmt(median(all('ours')))} ms, viewer ${fmt(median(all('viewer')))} ms).`,
  );
  lines.push(
    "JS heap is the page's main thread after a forced GC, with the document open and page 1 painted (the pdf.js worker has its own heap); heap growth is that minus the same page before mounting. Canvas pixels are outside the JS heap.",
  );
  console.log(lines.join('\n'));
  if (args.json) await writeFile(args.json, JSON.stringify({ runs: RUNS, rows }, null, 2));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
