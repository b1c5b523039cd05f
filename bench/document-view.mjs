// The document view side by side with pdf.js's own viewer component: first page, memory, scrollToPage,
// scrolling, pinch and the thumbnail drawer, on the shared PDF fixtures and generated ones. See bench/README.md.
//
//   node bench/document-view.mjs [--runs 5] [--only NAME] [--measure all|first-page|scroll-to-page] [--json FILE]
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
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
/**
 * The default folder lies beside the repository. When the path does not exist, fixtures() treats
 * it as an empty folder.
 */
const FIXTURES = process.env.DV_BENCH_FIXTURES ?? resolve(ROOT, '../shared/fixtures/pdfs');
/**
 * Bounds Playwright's own waits and navigation in a page. It does not bound page.evaluate, which
 * takes no timeout, so measure() adds RUN_LIMIT_MS around the scenario as a whole.
 */
const RUN_TIMEOUT_MS = 90_000;
const RUN_LIMIT_MS = 240_000;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    measure: { type: 'string', default: 'all' },
    json: { type: 'string' },
  },
});
/**
 * Text that is no number and 0 both fall back to 5, a negative number becomes 1, and "7x" is read
 * as 7.
 */
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 5);
const MEASURES = ['all', 'first-page', 'scroll-to-page'];
// Checked while the module loads, so a mistyped measure stops the bench before the build and the
// browser launch.
if (!MEASURES.includes(args.measure)) throw new Error(`--measure takes one of ${MEASURES.join(', ')}`);

/**
 * What a fixture runs under `--measure`: everything; only the first page (and heap); or only the first page
 * and scrollToPage of the long text files, without the scroll-through after it.
 */
function scenariosFor(scenarios) {
  // The fixture's own list is ignored here, so the generated files are only opened too, and the
  // scans run without their scroll-throughs.
  if (args.measure === 'first-page') return ['open'];
  // An empty list makes fixtures() leave the file out. A generated one is then not even made.
  if (args.measure === 'scroll-to-page') return scenarios.includes('long') ? ['long'] : [];
  return scenarios;
}

/** A4 pages of running text, like a long contract. */
async function makeLongText(pages) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const line = 'The parties agree that the terms of this agreement apply to every document signed under it, in full. ';
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Page ${i + 1}`, { x: 56, y: 790, size: 18, font });
    // 48 lines, 14.5 pt apart, run from y = 760 down to 760 - 47 × 14.5 = 78.5, so the last one
    // still lies on the page.
    for (let l = 0; l < 48; l++) page.drawText(line.slice(0, 92), { x: 56, y: 760 - l * 14.5, size: 10, font });
  }
  return Buffer.from(await doc.save());
}

/**
 * Scanned pages: one 1600 × 2200 JPEG of its own per page (about 200 KB, grainy paper with lines of
 * "ink"), drawn over the whole A4 page. The images are made in the browser, which has a JPEG encoder.
 */
async function makeScans(browser, pages) {
  const page = await browser.newPage();
  // This function runs in the page and sees nothing of this module's scope, so the number of
  // variants comes in as its argument.
  const variants = await page.evaluate(async (count) => {
    const out = [];
    for (let v = 0; v < count; v++) {
      const canvas = new OffscreenCanvas(1600, 2200);
      const context = canvas.getContext('2d');
      const image = context.createImageData(1600, 2200);
      // A fixed seed per variant (12345, 13322, 14299, 15276) gives the four images different
      // content that is the same on each run of the bench, which Math.random could not do.
      let seed = 12345 + v * 977;
      const random = () => {
        // The mask keeps 31 bits, so the seed is never negative and the quotient below stays
        // between 0 and 1.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return seed / 0x7fffffff;
      };
      // Four bytes per pixel: red, green, blue, alpha. Blue is 6 lower for a slightly yellow
      // paper, and alpha must be set because a new ImageData is fully transparent.
      for (let i = 0; i < image.data.length; i += 4) {
        const grain = 240 + Math.floor(random() * 5);
        image.data[i] = grain;
        image.data[i + 1] = grain;
        image.data[i + 2] = grain - 6;
        image.data[i + 3] = 255;
      }
      // putImageData replaces pixels rather than painting over them, so the paper has to be laid
      // down before the ink.
      context.putImageData(image, 0, 0);
      context.fillStyle = '#222';
      for (let l = 0; l < 60; l++) {
        let x = 150;
        // A word starts left of 1450 and is at most 110 wide, so it ends before 1560, inside the
        // 1600 px image. The 14 px added after it is the gap to the next word.
        while (x < 1450) {
          const w = 20 + random() * 90;
          context.fillRect(x, 180 + l * 32, w, 16 + random() * 4);
          x += w + 14;
        }
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      // Returned as plain number arrays, which pass from the page to Node as ordinary values. The
      // embedding loop turns them back into bytes.
      out.push(Array.from(new Uint8Array(await blob.arrayBuffer())));
    }
    return out;
  }, 4);
  await page.close();
  const doc = await PDFDocument.create();
  // The four images repeat in turn: pages 1, 5, 9 and so on look alike but carry separate image
  // data.
  for (let i = 0; i < pages; i++) {
    // Each page embeds its own copy, as a scanner writes them: no image is shared between pages.
    const jpeg = await doc.embedJpg(Uint8Array.from(variants[i % variants.length]));
    doc.addPage([595.28, 841.89]).drawImage(jpeg, { x: 0, y: 0, width: 595.28, height: 841.89 });
  }
  return Buffer.from(await doc.save());
}

/**
 * Every fixture with what is measured on it: `open` (first page and heap) everywhere; `long` (first page,
 * scrollToPage, a scroll through 200 pages) on the generated text files; `pinch` and `drawer` on the
 * 200-page text; `leak` (two scroll-throughs) on the scans.
 */
async function fixtures(browser) {
  const list = [];
  const wanted = (name) => !args.only || name.includes(args.only);
  // A clone has no fixture folder beside it; the generated files are enough to compare the two viewers.
  const names = existsSync(FIXTURES) ? await readdir(FIXTURES) : [];
  // Sorted, so the order of the runs and of the table does not depend on how the file system lists
  // the folder.
  for (const name of names.filter((n) => n.toLowerCase().endsWith('.pdf') && wanted(n)).sort())
    list.push({ name, bytes: await readFile(join(FIXTURES, name)), scenarios: scenariosFor(['open']) });
  // Each entry holds a function instead of bytes, so a file that --only or --measure rules out
  // costs no time to make.
  const generated = [
    { name: 'generated-200-pages.pdf', make: () => makeLongText(200), scenarios: ['long', 'pinch', 'drawer'] },
    { name: 'generated-1000-pages.pdf', make: () => makeLongText(1000), scenarios: ['long'] },
    { name: 'generated-4000-pages.pdf', make: () => makeLongText(4000), scenarios: ['long'] },
    { name: 'generated-200-scans.pdf', make: () => makeScans(browser, 200), scenarios: ['leak'] },
  ];
  for (const g of generated.filter((f) => wanted(f.name) && scenariosFor(f.scenarios).length > 0)) {
    process.stderr.write(`making ${g.name}\n`);
    list.push({ name: g.name, bytes: await g.make(), scenarios: scenariosFor(g.scenarios) });
  }
  // Files from the folder get an empty scenario list under --measure scroll-to-page, and this
  // drops them.
  return list.filter((f) => f.scenarios.length > 0);
}

/**
 * Builds the bench page into a temporary folder and serves it from there. The caller owns both
 * results: main() adds the fixtures to outDir, and at the end closes the server and deletes the
 * folder.
 */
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
  // The same config goes to preview so that it serves the outDir just built. With strictPort off
  // the server moves to another port when 4190 is taken, which is why the address is read back
  // from resolvedUrls.
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 4190, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The bench server did not start');
  // Vite keeps an HTML entry's path relative to the root, so the page sits under
  // bench/document-view/ in the output as well.
  return { outDir, server, url: new URL('bench/document-view/index.html', url).href };
}

/**
 * Values that are not finite are left out, so a failed run does not spoil the figure: [30, NaN,
 * 10, 40, 20] sorts to 10, 20, 30, 40 and gives 25. With nothing left the result is NaN, which
 * fmt() prints as a dash.
 */
const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Collects garbage first, so the figure counts what is still reachable and not what happens to
 * await collection. It needs the Performance domain, which newPage() enables on this session.
 */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/**
 * Opens the bench page in a context of its own and hands it the fixture. main() must have set
 * fixture.file and written that file before this is called. The caller closes the context.
 */
async function newPage(browser, pageUrl, fixture) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(RUN_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(pageUrl);
  // window.bench is set up by the page's own script, so load() can be called only after it reports
  // ready.
  await page.waitForFunction(() => window.bench?.ready === true);
  await page.evaluate((name) => window.bench.load(`/__fixture/${encodeURIComponent(name)}`), fixture.file);
  return { context, page, cdp };
}

/**
 * The same distance for each of the long files, so their task counts can be compared: 200 pages is
 * all of the shortest and a twentieth of the 4,000-page one.
 */
const LONG_SCROLL_PAGES = 200;

/** The steps of one run of a scenario, in a page of its own; the heap is read between steps. */
const SCENARIOS = {
  async open({ page, cdp }, contender) {
    // Read after newPage() has called bench.load but before the viewer is opened, so the growth is
    // what opening adds.
    const before = await heapUsed(cdp);
    const result = await page.evaluate((c) => window.bench.open(c), contender);
    const after = await heapUsed(cdp);
    return { ...result, heapBytes: after, heapGrowthBytes: after - before };
  },
  async long(ctx, contender) {
    const { page, cdp } = ctx;
    const first = await SCENARIOS.open(ctx, contender);
    // A failed open ends the run with the keys it has. The later keys stay undefined, which med()
    // skips like NaN.
    if (!Number.isFinite(first.firstPageMs)) return first;
    await page.evaluate(() => window.bench.settle(1000));
    // The 200-page file goes to page 150; the long ones to their last page.
    const target = first.pageCount >= 1000 ? first.pageCount - 1 : Math.min(149, first.pageCount - 1);
    // The page index counts from zero while the report counts from one: index 149 is page 150, and
    // a 4,000-page file goes to index 3999.
    const scrollToPageMs = await page.evaluate((i) => window.bench.scrollToPage(i), target);
    if (args.measure === 'scroll-to-page') return { ...first, scrollTarget: target + 1, scrollToPageMs };
    await page.evaluate(() => window.bench.settle(500));
    // Back to the top first, so the scroll covers the same pages whichever page the jump before it
    // went to.
    await page.evaluate(() => window.bench.scrollTop());
    const scroll = await page.evaluate((n) => window.bench.scrollThrough(n), LONG_SCROLL_PAGES);
    const canvases = await page.evaluate(() => window.bench.canvases());
    const heapAfterScrollBytes = await heapUsed(cdp);
    return {
      ...first,
      scrollTarget: target + 1,
      scrollToPageMs,
      longTasks: scroll.longTasks,
      longTaskMs: scroll.longTaskMs,
      liveCanvases: canvases.live,
      heapAfterScrollBytes,
    };
  },
  async pinch(ctx, contender) {
    const first = await SCENARIOS.open(ctx, contender);
    if (!Number.isFinite(first.firstPageMs)) return first;
    await ctx.page.evaluate(() => window.bench.settle(500));
    const pinchMs = await ctx.page.evaluate(() => window.bench.pinch());
    const canvases = await ctx.page.evaluate(() => window.bench.canvases());
    // detailPixels is written to the JSON output only; the printed report does not use it.
    return { ...first, pinchMs, detailPixels: canvases.detailPixels };
  },
  async leak(ctx, contender) {
    const { page, cdp } = ctx;
    const first = await SCENARIOS.open(ctx, contender);
    if (!Number.isFinite(first.firstPageMs)) return first;
    // With h0 = 40 MB after opening, h1 = 70 after the first pass and h2 = 72 after the second,
    // passGrowthBytes is 32 MB and secondPassBytes 2 MB. The first pass may fill caches that stay;
    // memory that grows again on the second shows up in the smaller figure.
    const h0 = first.heapBytes;
    await page.evaluate((n) => window.bench.scrollThrough(n), first.pageCount);
    const h1 = await heapUsed(cdp);
    await page.evaluate(() => window.bench.scrollTop());
    await page.evaluate((n) => window.bench.scrollThrough(n), first.pageCount);
    const h2 = await heapUsed(cdp);
    const canvases = await page.evaluate(() => window.bench.canvases());
    return { ...first, passGrowthBytes: h2 - h0, secondPassBytes: h2 - h1, liveCanvases: canvases.live };
  },
  async drawer({ page, cdp }) {
    const drawer = await page.evaluate(() => window.bench.drawer());
    // Called for its forced collection alone, and the figure is dropped: what leftovers() then
    // counts was read after a GC.
    await heapUsed(cdp);
    const left = await page.evaluate(() => window.bench.leftovers());
    return { ...drawer, ...left };
  },
  // Takes no contender, as one call yields the sizes of both canvases and the share of pixels that
  // differ.
  async compare({ page }) {
    return page.evaluate(() => window.bench.comparePage1());
  },
};

/** One run in a fresh context: nothing cached from an earlier run. */
async function measure(browser, pageUrl, fixture, scenario, contender) {
  // Declared outside the try so that the finally block can reach them, whichever step failed.
  let opened;
  let timer;
  try {
    opened = await newPage(browser, pageUrl, fixture);
    // A step that never answers (a frame that never comes, an event never sent) ends the run, not the bench.
    const late = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${scenario}: no result within ${RUN_LIMIT_MS / 1000} s`)),
        RUN_LIMIT_MS,
      );
    });
    // Losing the race does not stop the scenario; closing the context in the finally block does.
    // The clock starts after newPage(), so set-up time does not count towards the limit.
    return await Promise.race([SCENARIOS[scenario](opened, contender), late]);
  } catch (error) {
    // A failure becomes an ordinary result. Its NaN figures drop out of the medians, its page
    // count of 0 loses to any real one, and main() prints the error text.
    return { firstPageMs: Number.NaN, pageCount: 0, canvasPixels: 0, heapBytes: Number.NaN, error: String(error) };
  } finally {
    clearTimeout(timer);
    // Still undefined when newPage() itself threw, hence the optional call.
    await opened?.context.close();
  }
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
/**
 * A zero or missing divisor gives a dash, for instance when the viewer had no long task at all.
 */
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : '—');
/** The median of ours ÷ the viewer within each round: on a busy machine both runs of a round share its load. */
const pairedRatio = (a, b, key) => median(a.map((x, i) => (b[i] && b[i][key] > 0 ? x[key] / b[i][key] : Number.NaN)));
const MB = 1024 * 1024;
/**
 * Scale is the unit to divide by, such as MB for heap sizes or 1e6 for megapixels. A key that no
 * run has gives NaN.
 */
const med = (runs, key, scale = 1) => median(runs.map((x) => x[key])) / scale;

/**
 * Builds and serves the page, writes the fixtures beside it, runs each scenario RUNS times for
 * both viewers, cleans up, and only then prints the report. The order matters: pages fetch their
 * fixture from the server, so files must be on disk before the first measure().
 */
async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const { outDir, server, url } = await buildBenchPage();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const rows = [];
  let closing = false;
  const extra = { drawer: null, compare: [] };
  try {
    // The event also fires when the bench closes the browser itself, so the closing flag keeps the
    // message for an unexpected exit.
    browser.on('disconnected', () => closing || process.stderr.write('chromium went away\n'));
    const list = await fixtures(browser);
    // Served beside the page: a response of tens of MB through the browser's control pipe is too much.
    await mkdir(join(outDir, '__fixture'), { recursive: true });
    for (const [i, fixture] of list.entries()) {
      // A name made of the index, such as 0.pdf, keeps spaces and other characters of the real
      // file name out of the path.
      fixture.file = `${i}.pdf`;
      await writeFile(join(outDir, '__fixture', fixture.file), fixture.bytes);
    }
    // A first context pays for the browser's own start-up; it is not counted.
    if (list[0]) for (const c of ['ours', 'viewer']) await measure(browser, url, list[0], 'open', c);
    for (const fixture of list) {
      const row = { fixture: fixture.name, bytes: fixture.bytes.length, scenarios: {} };
      for (const scenario of fixture.scenarios) {
        if (scenario === 'drawer') {
          // Run once and for ours only. It is kept out of row.scenarios, whose entries hold paired
          // runs of both viewers.
          extra.drawer = await measure(browser, url, fixture, 'drawer', 'ours');
          continue;
        }
        // Entry i of both arrays belongs to round i, which pairedRatio() relies on. A failed run
        // is pushed as well, so the indexes stay in step.
        const runs = { ours: [], viewer: [] };
        for (let r = 0; r < RUNS; r++) {
          // Alternating which one goes first keeps drift (thermal, caches) out of the ratio.
          for (const c of r % 2 === 0 ? ['ours', 'viewer'] : ['viewer', 'ours'])
            runs[c].push(await measure(browser, url, fixture, scenario, c));
        }
        row.scenarios[scenario] = runs;
        const errors = (c) => [...new Set(runs[c].map((x) => x.error).filter(Boolean))];
        process.stderr.write(
          `${fixture.name} ${scenario}: first page ${fmt(med(runs.ours, 'firstPageMs'))} ms / ${fmt(med(runs.viewer, 'firstPageMs'))} ms${
            errors('ours').length ? ` (ours: ${errors('ours')[0]})` : ''
          }${errors('viewer').length ? ` (viewer: ${errors('viewer')[0]})` : ''}\n`,
        );
      }
      if (args.measure === 'all')
        extra.compare.push({ fixture: fixture.name, ...(await measure(browser, url, fixture, 'compare', 'ours')) });
      rows.push(row);
    }
  } finally {
    // Set before the close, or the handler above would report the bench's own shutdown.
    closing = true;
    await browser.close();
    // The callback comes once open connections have ended, so the browser goes first. The folder
    // goes last, when nothing serves from it.
    await new Promise((done) => server.httpServer.close(done));
    await rm(outDir, { recursive: true, force: true });
  }
  // Progress goes to stderr and the report to stdout, so the table can be redirected on its own.
  console.log(report(rows, extra).join('\n'));
  // JSON has no NaN: a figure of a failed run is written as null.
  if (args.json) await writeFile(args.json, JSON.stringify({ runs: RUNS, rows, extra }, null, 2));
}

/** The first-page runs of a row: whichever scenario opened it. */
const firstRuns = (row) => Object.values(row.scenarios)[0] ?? { ours: [], viewer: [] };

function report(rows, extra) {
  const lines = [
    `Document view against pdf.js's viewer: median of ${RUNS} runs each, alternating, a new browser context per run; headless chromium, 412 × 915 CSS px, DPR 2.`,
    '',
    '| fixture | pages | size KB | first page ms, ours | viewer | ratio | paired | JS heap MB, ours | viewer | ratio | heap growth MB, ours | viewer | canvas MP, ours | viewer |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const row of rows) {
    const { ours: a, viewer: b } = firstRuns(row);
    // The median is NaN only when none of our runs has a first-page time, so one good run is
    // enough for the file to count as opened.
    const failed = !Number.isFinite(med(a, 'firstPageMs'));
    // The highest count of all runs, since a failed run reports 0. If all failed, the cell shows a
    // dash.
    const pages = Math.max(0, ...a.map((x) => x.pageCount), ...b.map((x) => x.pageCount));
    lines.push(
      `| ${row.fixture}${failed ? ' (not opened)' : ''} | ${pages || '—'} | ${fmt(row.bytes / 1024)} | ${fmt(med(a, 'firstPageMs'))} | ${fmt(med(b, 'firstPageMs'))} | ${ratio(med(a, 'firstPageMs'), med(b, 'firstPageMs'))} | ${fmt(pairedRatio(a, b, 'firstPageMs'), 2)} | ${fmt(med(a, 'heapBytes', MB), 1)} | ${fmt(med(b, 'heapBytes', MB), 1)} | ${ratio(med(a, 'heapBytes'), med(b, 'heapBytes'))} | ${fmt(med(a, 'heapGrowthBytes', MB), 1)} | ${fmt(med(b, 'heapGrowthBytes', MB), 1)} | ${fmt(med(a, 'canvasPixels', 1e6), 2)} | ${fmt(med(b, 'canvasPixels', 1e6), 2)} |`,
    );
  }
  // Divides the two medians, while the paired list below takes the median of each round's ratio.
  // With ours 100, 300, 120 and the viewer 100, 200, 150, this gives 120 / 150 = 0.80 and the
  // paired figure is 1.00. Fixtures that either side could not open are left out of both.
  const ratios = rows
    .map((r) => med(firstRuns(r).ours, 'firstPageMs') / med(firstRuns(r).viewer, 'firstPageMs'))
    .filter(Number.isFinite);
  const paired = rows
    .map((r) => pairedRatio(firstRuns(r).ours, firstRuns(r).viewer, 'firstPageMs'))
    .filter(Number.isFinite);
  lines.push(
    '',
    `First-page ratio over all opened fixtures: median ${fmt(median(ratios), 2)}, highest ${fmt(Math.max(...ratios), 2)}; paired (the median of each round's ours ÷ viewer): median ${fmt(median(paired), 2)}, highest ${fmt(Math.max(...paired), 2)}.`,
    "JS heap is the page's main thread after a forced GC, with the document open and page 1 painted (the pdf.js worker has its own heap); heap growth is that minus the same page before mounting. Canvas pixels are outside the JS heap.",
  );

  const long = rows.filter((r) => r.scenarios.long);
  if (long.length > 0) {
    lines.push(
      '',
      `Long documents: scrollToPage to the page painted (page 150, or the last page of files of 1,000 pages and more; the viewer's \`currentPageNumber\`), then from the top a scroll through ${LONG_SCROLL_PAGES} pages at 300 CSS px per frame, counting main-thread tasks over 50 ms until rendering settles.`,
      '',
      '| fixture | to page | scrollToPage ms, ours | viewer | ratio | paired | tasks > 50 ms, ours | viewer | ratio | their ms, ours | viewer | live page canvases after, ours | viewer | heap after MB, ours | viewer | ratio |',
      '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    );
    for (const row of long) {
      const { ours: a, viewer: b } = row.scenarios.long;
      const m = (runs, key, scale) => med(runs, key, scale);
      // The target page is the same in each run, so the first run's value is shown, or a dash if
      // that run did not get that far.
      lines.push(
        `| ${row.fixture} | ${a[0]?.scrollTarget ?? '—'} | ${fmt(m(a, 'scrollToPageMs'))} | ${fmt(m(b, 'scrollToPageMs'))} | ${ratio(m(a, 'scrollToPageMs'), m(b, 'scrollToPageMs'))} | ${fmt(pairedRatio(a, b, 'scrollToPageMs'), 2)} | ${fmt(m(a, 'longTasks'))} | ${fmt(m(b, 'longTasks'))} | ${ratio(m(a, 'longTasks'), m(b, 'longTasks'))} | ${fmt(m(a, 'longTaskMs'))} | ${fmt(m(b, 'longTaskMs'))} | ${fmt(m(a, 'liveCanvases'))} | ${fmt(m(b, 'liveCanvases'))} | ${fmt(m(a, 'heapAfterScrollBytes', MB), 1)} | ${fmt(m(b, 'heapAfterScrollBytes', MB), 1)} | ${ratio(m(a, 'heapAfterScrollBytes'), m(b, 'heapAfterScrollBytes'))} |`,
      );
    }
  }

  // A row is added only when its scenario ran, so a narrowed bench prints fewer targets.
  const targets = [];
  const pick = (scenario) => rows.find((r) => r.scenarios[scenario]);
  // Found by name, as several files run the long scenario but P4 and M3 are set on this one.
  const text200 = rows.find((r) => r.fixture === 'generated-200-pages.pdf');
  const scans = pick('leak');
  const pinch = pick('pinch');
  // A comparison with NaN or undefined is false, so a measure that ran without a figure reads
  // MISSED. Only an explicit null reads as not run.
  const verdict = (ok) => (ok === null ? 'not run' : ok ? 'met' : 'MISSED');
  if (scans) {
    const { ours: a, viewer: b } = scans.scenarios.leak;
    const p3 = med(a, 'firstPageMs');
    targets.push(
      `| P3 | first page, 200 scanned pages | ${fmt(p3)} ms (viewer ${fmt(med(b, 'firstPageMs'))}) | ≤ 1,500 ms | ${verdict(p3 <= 1500)} |`,
    );
  }
  if (text200?.scenarios.long) {
    const { ours: a, viewer: b } = text200.scenarios.long;
    const p4 = med(a, 'scrollToPageMs');
    const v4 = med(b, 'scrollToPageMs');
    // Both limits must hold. At 280 ms against a viewer at 250 the second limit is 287.5 and the
    // target is met; against 240 it is 276 and the target is missed.
    targets.push(
      `| P4 | \`scrollToPage(149)\` to page 150 painted | ${fmt(p4)} ms (viewer ${fmt(v4)}, ${ratio(p4, v4)}×) | ≤ 300 ms and ≤ 1.15 × the viewer | ${verdict(p4 <= 300 && p4 <= 1.15 * v4)} |`,
    );
  }
  if (pinch) {
    const { ours: a, viewer: b } = pinch.scenarios.pinch;
    const p5 = med(a, 'pinchMs');
    targets.push(
      `| P5 | end of a pinch 1 → 3 to the detail canvas painted | ${fmt(p5)} ms (viewer ${fmt(med(b, 'pinchMs'))}) | ≤ 400 ms | ${verdict(p5 <= 400)} |`,
    );
  }
  if (text200?.scenarios.long) {
    // Takes the worst run instead of the median. One run without a count makes the maximum NaN,
    // and the verdict is then "not run".
    const m3 = Math.max(...text200.scenarios.long.ours.map((x) => x.liveCanvases ?? Number.NaN));
    targets.push(
      `| M3 | live page canvases after one scroll-through at zoom 1 (200-page text; highest of the runs) | ${fmt(m3)} | ≤ 6 | ${verdict(Number.isFinite(m3) ? m3 <= 6 : null)} |`,
    );
  }
  if (scans) {
    const { ours: a, viewer: b } = scans.scenarios.leak;
    const growth = med(a, 'passGrowthBytes', MB);
    // Also the worst run, as growth in a single second pass is what this limit is about. The
    // growth above it is a median.
    const second = Math.max(...a.map((x) => (x.secondPassBytes ?? Number.NaN) / MB));
    targets.push(
      `| M4 | JS heap after GC, first page → after two scroll-throughs (200 scans) | ${fmt(growth, 1)} MB (viewer ${fmt(med(b, 'passGrowthBytes', MB), 1)}) | ≤ 60 MB | ${verdict(growth <= 60)} |`,
      `| M4 | of which the second pass (highest of the runs) | ${fmt(second, 1)} MB (viewer median ${fmt(med(b, 'secondPassBytes', MB), 1)}) | ≤ 5 MB | ${verdict(second <= 5)} |`,
    );
  }
  if (extra.drawer) {
    // After a failed run the counts are undefined: the row shows dashes with the error, and the
    // verdict is MISSED.
    const d = extra.drawer;
    targets.push(
      `| M5 | thumbnail drawer scrolled over all ${d.pages ?? '—'} pages: live object URLs; canvases with pixels left | ${d.objectUrls ?? '—'}; ${d.canvases ?? '—'}${d.error ? ` (${d.error})` : ''} | ≤ 60; 0 | ${verdict(d.objectUrls <= 60 && d.canvases === 0)} |`,
    );
  }
  // Empty unless --measure is all. Comparisons that failed have no share and are left out, so the
  // number of files in the row counts successful ones.
  const compared = extra.compare.filter((c) => Number.isFinite(c.differing));
  if (compared.length > 0) {
    const worst = compared.reduce((a, b) => (b.differing > a.differing ? b : a));
    // Sizes are strings with the width before the "x". Only widths are compared here; the list of
    // differing sizes further down also catches heights.
    const sameWidth = compared.every((c) => c.ours.split('x')[0] === c.viewer.split('x')[0]);
    // The share is a fraction: 0.005 in the check is the 0.5 % of the target column, and the shown
    // value is multiplied by 100.
    targets.push(
      `| sanity | page 1 at zoom 1, ours against the viewer at the same width: pixels differing (worst of ${compared.length} files: ${worst.fixture}) | ${fmt(worst.differing * 100, 3)} %; widths ${sameWidth ? 'equal' : 'differ'} | ≤ 0.5 % | ${verdict(worst.differing <= 0.005)} |`,
    );
  }
  if (targets.length > 0) {
    lines.push('', '| id | measure | ours | target | |', '|---|---|---|---|---|', ...targets);
    const sizes = compared.filter((c) => c.ours !== c.viewer).map((c) => `${c.fixture} ${c.ours} / ${c.viewer}`);
    if (sizes.length > 0) lines.push('', `Page-1 canvas sizes that differ (ours / viewer): ${sizes.join('; ')}.`);
  }
  return lines;
}

// The preview server may keep idle connections open: the bench ends when its table is out.
main().then(
  () => process.exit(),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
