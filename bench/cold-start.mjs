// Cold start of the shipped build: time to the first screen's main button and to the home tabs after a
// signed-in reload, and the gzip size of the JavaScript the first screen loads. See bench/README.md.
//
//   node bench/cold-start.mjs [--runs 5] [--no-build] [--json FILE]
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import '../scripts/node20-polyfills.mjs';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { startLocalServices } from './lib/local-services.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// The services allow this origin only; the app must be served from it.
const APP_URL = 'http://127.0.0.1:4100/';
const RUN_LIMIT_MS = 60_000;
const CPU_SLOWDOWN = 4;
const DEMO = { email: 'alice@example.test', password: 'demo-password' };
const GOALS = { firstScreenMs: 800, homeReloadMs: 700, firstScreenGzipKb: 250 };

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean', default: false },
    json: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 5);

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Runs in the page from its first script on: stamps the first frame in which each target is shown, so the
// figure does not include the test runner's polling.
function watchTargets() {
  const marks = {};
  window.__coldStart = marks;
  const shown = (el) =>
    !!el &&
    !el.closest('.ion-page-invisible, .ion-page-hidden') &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const targets = {
    firstScreen: () => [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Register'),
    home: () => document.querySelector('ion-tab-bar ion-tab-button'),
  };
  requestAnimationFrame(function tick() {
    for (const [name, find] of Object.entries(targets))
      if (marks[name] === undefined && shown(find())) marks[name] = performance.now();
    if (Object.keys(marks).length < Object.keys(targets).length) requestAnimationFrame(tick);
  });
}

async function slowedPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const newContext = (browser) =>
  browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });

async function waitForMark(page, name) {
  await page.waitForFunction((n) => window.__coldStart?.[n] !== undefined, name, {
    timeout: RUN_LIMIT_MS,
    polling: 50,
  });
  return page.evaluate((n) => window.__coldStart[n], name);
}

/** A new profile each run: nothing stored, nothing cached. */
async function coldRun(browser) {
  const context = await newContext(browser);
  await context.addInitScript(watchTargets);
  try {
    const page = await slowedPage(context);
    const scripts = [];
    page.on('response', (response) => {
      // Module preloads are scripts too, whatever type the browser files them under.
      if (response.request().resourceType() === 'script' || /\.m?js$/.test(new URL(response.url()).pathname))
        scripts.push(response);
    });
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const ms = await waitForMark(page, 'firstScreen');
    // What the first screen loaded; a chunk fetched later on demand does not count.
    const loaded = [...scripts];
    const bodies = await Promise.all(loaded.map((r) => r.body()));
    const raw = bodies.reduce((sum, b) => sum + b.length, 0);
    const gzip = bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0);
    return { ms, scripts: loaded.map((r) => new URL(r.url()).pathname), raw, gzip };
  } finally {
    await context.close();
  }
}

async function signedInReloads(browser) {
  const context = await newContext(browser);
  await context.addInitScript(watchTargets);
  try {
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    await page.getByLabel('Email address', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await waitForMark(page, 'home');
    await page.close();

    const times = [];
    const slowed = await slowedPage(context);
    for (let i = 0; i < RUNS; i++) {
      await slowed.goto(APP_URL, { waitUntil: 'commit' });
      times.push(await waitForMark(slowed, 'home'));
    }
    return times;
  } finally {
    await context.close();
  }
}

const kb = (bytes) => bytes / 1024;
const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found (set CHROMIUM_PATH)');
  const viteConfig = { root: ROOT, logLevel: 'warn' };
  if (!args['no-build']) await build(viteConfig);
  const stopServices = await startLocalServices(ROOT);
  const server = await preview({ ...viteConfig, preview: { host: '127.0.0.1', port: 4100, strictPort: true } });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const cold = [];
    for (let i = 0; i < RUNS; i++) cold.push(await coldRun(browser));
    const reloads = await signedInReloads(browser);

    const first = cold[0];
    const rows = [
      ['first screen (cold, ms)', median(cold.map((r) => r.ms)), GOALS.firstScreenMs, 0],
      ['home tabs (signed-in reload, ms)', median(reloads), GOALS.homeReloadMs, 0],
      ['first screen JS (KB gzip)', kb(median(cold.map((r) => r.gzip))), GOALS.firstScreenGzipKb, 1],
    ];
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    console.log(`\nCold start, chromium 412x915, CPU slowdown ${CPU_SLOWDOWN}x, cache off, median of ${RUNS}`);
    console.log(`(${commit}; first screen loaded ${first.scripts.length} scripts, ${fmt(kb(first.raw))} KB raw)\n`);
    console.log('| figure | median | goal | met |');
    console.log('|---|---|---|---|');
    for (const [name, value, goal, digits] of rows)
      console.log(`| ${name} | ${fmt(value, digits)} | ≤ ${goal} | ${value <= goal ? 'yes' : 'no'} |`);
    console.log(
      `\nruns: first screen ${cold.map((r) => fmt(r.ms)).join(', ')}; home ${reloads.map((v) => fmt(v)).join(', ')}`,
    );
    if (args.json) await writeFile(args.json, JSON.stringify({ cold, reloads, rows }, null, 2));
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    stopServices();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
