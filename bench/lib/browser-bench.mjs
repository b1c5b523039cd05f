// What the browser benchmarks share: the served app and services, a signed-in phone page, the heap's
// peak growth, a padded PDF and the figures' formatting.
import { join } from 'node:path';
import '../../scripts/node20-polyfills.mjs';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium-path.mjs';
import { startLocalServices } from './local-services.mjs';

// The services allow this origin only; the app must be served from it.
export const APP_URL = 'http://127.0.0.1:4100/';

export const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const mb = (bytes) => bytes / 1_000_000;
export const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

/** A one-page PDF padded to about `size` MB by a stream nothing refers to: every reader opens it at once. */
export async function paddedPdf(size, seed = 0) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText(`A ${size} MB document`, { x: 72, y: 760, size: 24, font });
  const padding = new Uint8Array(Math.round(size * 1_000_000));
  for (let i = 0; i < padding.length; i++) padding[i] = ((i + seed) * 2654435761) >>> 24;
  doc.context.register(doc.context.stream(padding));
  return doc.save({ useObjectStreams: false });
}

/**
 * The browser-test build, as the end-to-end flows use it: it carries the hooks the benchmarks drive.
 * `build: false` reuses the last one.
 */
export async function buildApp(root, { build: fresh = true } = {}) {
  const outDir = join(root, 'dist-e2e');
  const viteConfig = { root, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true } };
  if (fresh) await build(viteConfig);
  return { outDir, viteConfig };
}

/** The services, the built app served from its allowed origin, and a headless chromium; `close` ends all three. */
export async function serveApp(root, viteConfig) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found (set CHROMIUM_PATH)');
  const stopServices = await startLocalServices(root);
  const server = await preview({ ...viteConfig, preview: { host: '127.0.0.1', port: 4100, strictPort: true } });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const close = async () => {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    stopServices();
  };
  return { browser, close };
}

/** The phone every browser benchmark runs on: 412 x 915 CSS px at device pixel ratio 2, with touch. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** A fresh phone-sized profile signed in by taps; `ready` waits for what the benchmark drives. */
export async function signedInPage(browser, member, ready) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await page.getByLabel('Email address', { exact: true }).fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await ready(page);
  return { context, page };
}

async function heapUsed(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Polls `read` every `everyMs` from `start`; the returned `stop` resolves with the highest value seen. */
export function samplePeak(read, start, everyMs) {
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await read());
      await new Promise((done) => setTimeout(done, everyMs));
    }
  })();
  return async () => {
    sampling = false;
    await sampler;
    return peak;
  };
}

/** Samples the page's JS heap from a collected start; `stop` resolves with the peak growth over it. */
export async function sampleHeap(context, page, sampleMs) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(cdp);
  const stop = samplePeak(() => heapUsed(cdp), before, sampleMs);
  return async () => (await stop()) - before;
}
