// Photos made into one PDF by the app's worker converter: time per photo, the longest main-thread task,
// the PDF's size, and the renderer's peak memory, which must not grow with the count. See bench/README.md.
//
//   node bench/image-pdf.mjs [--counts 5,20] [--json FILE]
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import '../scripts/node20-polyfills.mjs';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { samplePeak } from './lib/browser-bench.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SAMPLE_MS = 50;

const { values: args } = parseArgs({
  options: { counts: { type: 'string', default: '5,20' }, json: { type: 'string' } },
});
const COUNTS = args.counts.split(',').map((n) => Math.max(1, Number.parseInt(n, 10) || 1));

async function buildBenchPage() {
  const outDir = await mkdtemp(join(tmpdir(), 'image-pdf-bench-'));
  const config = {
    configFile: false,
    root: ROOT,
    mode: 'bench',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(ROOT, 'bench/image-pdf/index.html') },
    },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 4191, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The bench server did not start');
  return { outDir, server, url: new URL('bench/image-pdf/index.html', url).href };
}

/** Resident memory of every renderer process, in bytes, read from /proc. */
async function rendererMemory(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      total += kb * 1024;
    } catch {
      // The process has gone.
    }
  }
  return total;
}

async function rendererPids(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found (set CHROMIUM_PATH)');
  const { outDir, server, url } = await buildBenchPage();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const rows = [];
  try {
    for (const count of COUNTS) {
      const page = await browser.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.bench !== undefined);
      const sizes = await page.evaluate((n) => window.bench.make(n), count);
      const pids = await rendererPids(browser);
      const baseline = await rendererMemory(pids);
      const stopSampling = samplePeak(() => rendererMemory(pids), baseline, SAMPLE_MS);
      const result = await page.evaluate(() => window.bench.convert());
      const peak = await stopSampling();
      await page.close();
      rows.push({
        photos: count,
        photoMB: sizes.map((s) => Number(mb(s))),
        totalMs: Math.round(result.totalMs),
        perPhotoMs: Math.round(result.totalMs / count),
        slowestPageMs: Math.round(Math.max(...result.pageMs)),
        longestMainTaskMs: Math.round(result.longestTaskMs),
        pdfMB: Number(mb(result.pdfBytes)),
        rendererBaselineMB: Number(mb(baseline)),
        rendererPeakMB: Number(mb(peak)),
        rendererGrowthMB: Number(mb(peak - baseline)),
      });
      const row = rows.at(-1);
      process.stdout.write(
        `${count} photos (${mb(Math.min(...sizes))}-${mb(Math.max(...sizes))} MB each): ${row.totalMs} ms, ` +
          `${row.perPhotoMs} ms a photo (slowest ${row.slowestPageMs}), longest main-thread task ` +
          `${row.longestMainTaskMs} ms, PDF ${row.pdfMB} MB, renderer peak ${row.rendererPeakMB} MB ` +
          `(+${row.rendererGrowthMB} over ${row.rendererBaselineMB})\n`,
      );
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    await rm(outDir, { recursive: true, force: true });
  }
  if (args.json) await writeFile(args.json, `${JSON.stringify(rows, null, 2)}\n`);
}

await main();
