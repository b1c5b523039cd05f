// Cold start of the shipped build: time to the first screen's main button and to the home tabs after a
// signed-in restart and reload, and the gzip size of the JavaScript the first screen loads. See bench/README.md.
//
//   node bench/cold-start.mjs [--runs 9] [--no-build] [--baseline DIR] [--json FILE] [--trace DIR]
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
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
// The timeline with the sampled CPU profile, as the browser's performance panel records it.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];
const GOALS = { firstScreenMs: 800, homeReloadMs: 700, firstScreenGzipKb: 250 };

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    'no-build': { type: 'boolean', default: false },
    baseline: { type: 'string' },
    json: { type: 'string' },
    trace: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 9);

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Runs in the page from its first script on: stamps the first frame in which each target is shown, so the
// figure does not include the test runner's polling.
function watchTargets(only) {
  const MARK_PREFIX = '__coldStart';
  const marks = {};
  window.__coldStart = marks;
  const shown = (el) =>
    !!el &&
    !el.closest('.ion-page-invisible, .ion-page-hidden') &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const all = {
    firstScreen: () => [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Register'),
    home: () => document.querySelector('ion-tab-bar ion-tab-button'),
  };
  // A run looks for its own target only: the checks lay the page out, which would slow the other figure.
  const targets = only ? { [only]: all[only] } : all;
  requestAnimationFrame(function tick() {
    for (const [name, find] of Object.entries(targets))
      if (marks[name] === undefined && shown(find())) {
        marks[name] = performance.now();
        // Named in a trace too (user timing), so a traced run shows where its figure ends.
        performance.mark(`${MARK_PREFIX}:${name}`);
        console.debug(`${MARK_PREFIX} ${name} ${marks[name]}`);
      }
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

/**
 * Resolves with the page's stamp of a target. The stamp comes as a console message: waiting by evaluating in
 * the page would bring the runner's own script into it, compiled and run on the measured main thread (about
 * 100-150 ms of a run at 4x in a trace). Ask before navigating, so no message can come first.
 */
function markOf(page, name) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage);
      reject(new Error(`No ${name} mark within ${RUN_LIMIT_MS} ms`));
    }, RUN_LIMIT_MS);
    function onMessage(message) {
      const [prefix, target, ms] = message.text().split(' ');
      if (prefix !== '__coldStart' || target !== name) return;
      clearTimeout(timer);
      page.off('console', onMessage);
      resolve(Number(ms));
    }
    page.on('console', onMessage);
  });
}

/** A new profile each run: nothing stored, nothing cached. */
async function coldRun(browser, trace) {
  const context = await newContext(browser);
  await context.addInitScript(watchTargets, 'firstScreen');
  try {
    const page = await slowedPage(context);
    const scripts = [];
    page.on('response', (response) => {
      // Module preloads are scripts too, whatever type the browser files them under.
      if (response.request().resourceType() === 'script' || /\.m?js$/.test(new URL(response.url()).pathname))
        scripts.push(response);
    });
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    const mark = markOf(page, 'firstScreen');
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const ms = await mark;
    if (trace) await browser.stopTracing();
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

/** A profile in which the demo member signed in through the app. */
async function signedIn(browser) {
  const context = await newContext(browser);
  await context.addInitScript(watchTargets, 'home');
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await page.getByLabel('Email address', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  const home = markOf(page, 'home');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await home;
  await page.close();
  return { context, browser };
}

/**
 * A restart of the app with the member's data kept: a new page each time, as a reload in the same page
 * would find the code compiled by the load before in its renderer's memory. That reload, the measure the
 * goal was first set on, is taken after it in the same page.
 */
async function reloadRun(session, trace) {
  const page = await slowedPage(session.context);
  const measured = async (path, navigate) => {
    if (path) await session.browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
    const mark = markOf(page, 'home');
    await navigate();
    const ms = await mark;
    if (path) await session.browser.stopTracing();
    return ms;
  };
  try {
    const ms = await measured(trace, () => page.goto(APP_URL, { waitUntil: 'commit' }));
    const samePageMs = await measured(trace?.replace(/\.json$/, '-same-page.json'), () =>
      page.reload({ waitUntil: 'commit' }),
    );
    return { ms, samePageMs };
  } finally {
    await page.close();
  }
}

/** Serves one build at a time on the one origin the services allow; switching builds restarts the server. */
function appServer() {
  let server = null;
  let servedDir = null;
  return {
    async serve(dir) {
      if (dir === servedDir) return;
      await server?.close();
      server = await preview({
        root: ROOT,
        logLevel: 'warn',
        build: { outDir: dir },
        preview: { host: '127.0.0.1', port: 4100, strictPort: true },
      });
      servedDir = dir;
    },
    close: () => server?.close(),
  };
}

const kb = (bytes) => bytes / 1024;
const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
const spread = (values) => `${fmt(Math.min(...values))}-${fmt(Math.max(...values))}`;
const load = () => loadavg()[0].toFixed(1);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found (set CHROMIUM_PATH)');
  const baseline = args.baseline ? resolve(args.baseline) : null;
  if (baseline && !existsSync(resolve(baseline, 'index.html'))) throw new Error(`No build in ${baseline}`);
  if (!args['no-build']) await build({ root: ROOT, logLevel: 'warn' });
  const builds = [{ name: 'this build', dir: resolve(ROOT, 'dist') }];
  if (baseline) builds.push({ name: 'baseline', dir: baseline });
  const loadBefore = load();
  const stopServices = await startLocalServices(ROOT);
  const server = appServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    for (const b of builds) {
      await server.serve(b.dir);
      b.session = await signedIn(browser);
      // The browser's first renderer and the machine's file caches make the first loads slow: not counted.
      await coldRun(browser);
      await reloadRun(b.session);
      b.cold = [];
      b.reloads = [];
    }
    if (args.trace) {
      // One traced run of each kind per build, outside the counted ones: tracing slows the page.
      await mkdir(args.trace, { recursive: true });
      for (const [i, b] of builds.entries()) {
        await server.serve(b.dir);
        const name = i === 0 ? 'this' : 'baseline';
        await coldRun(browser, resolve(args.trace, `${name}-first-screen.json`));
        await reloadRun(b.session, resolve(args.trace, `${name}-home.json`));
      }
      console.log(`Traces written to ${resolve(args.trace)} (open them in the browser's performance panel)`);
    }
    for (let round = 0; round < RUNS; round++) {
      // The builds take turns leading, so a change of the machine's load falls on both alike.
      const order = round % 2 ? [...builds].reverse() : builds;
      for (const b of order) {
        await server.serve(b.dir);
        b.cold.push(await coldRun(browser));
        b.reloads.push(await reloadRun(b.session));
      }
    }

    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    const [ours, base] = builds;
    const first = ours.cold[0];
    console.log(`\nCold start, chromium 412x915, CPU slowdown ${CPU_SLOWDOWN}x, cache off, median of ${RUNS}`);
    console.log(`(${commit}; first screen loaded ${first.scripts.length} scripts, ${fmt(kb(first.raw))} KB raw;`);
    console.log(` machine load ${loadBefore} before, ${load()} after; one warm-up run of each not counted)\n`);
    const figures = [
      ['first screen (cold, ms)', (b) => b.cold.map((r) => r.ms), GOALS.firstScreenMs, 0],
      ['home tabs (signed-in restart, ms)', (b) => b.reloads.map((r) => r.ms), GOALS.homeReloadMs, 0],
      ['home tabs (reload in the same page, ms)', (b) => b.reloads.map((r) => r.samePageMs), GOALS.homeReloadMs, 0],
      ['first screen JS (KB gzip)', (b) => b.cold.map((r) => kb(r.gzip)), GOALS.firstScreenGzipKb, 1],
    ];
    const rows = figures.map(([name, of, goal, digits]) => ({ name, goal, digits, ours: median(of(ours)), of }));
    if (!base) {
      console.log('| figure | median | range | goal | met |');
      console.log('|---|---|---|---|---|');
      for (const row of rows) {
        const range = row.digits ? '' : spread(row.of(ours));
        console.log(
          `| ${row.name} | ${fmt(row.ours, row.digits)} | ${range} | ≤ ${row.goal} | ${row.ours <= row.goal ? 'yes' : 'no'} |`,
        );
      }
    } else {
      // Each round's own ratio: both of its runs share that moment's load, so it sways less than the medians.
      console.log('| figure | this build | baseline | paired ratio | goal | met |');
      console.log('|---|---|---|---|---|---|');
      for (const row of rows) {
        const a = row.of(ours);
        const b = row.of(base);
        const paired = median(a.map((v, i) => v / b[i]));
        row.baseline = median(b);
        row.pairedRatio = paired;
        console.log(
          `| ${row.name} | ${fmt(row.ours, row.digits)} | ${fmt(row.baseline, row.digits)} | ${fmt(paired, 3)} | ≤ ${row.goal} | ${row.ours <= row.goal ? 'yes' : 'no'} |`,
        );
      }
    }
    for (const b of builds)
      console.log(
        `\n${b.name} runs: first screen ${b.cold.map((r) => fmt(r.ms)).join(', ')}; home ${b.reloads.map((r) => fmt(r.ms)).join(', ')}; same page ${b.reloads.map((r) => fmt(r.samePageMs)).join(', ')}`,
      );
    if (args.json) {
      const runs = builds.map(({ name, dir, cold, reloads }) => ({ name, dir, cold, reloads }));
      await writeFile(
        args.json,
        JSON.stringify({ commit, loadBefore, runs, rows: rows.map(({ of, ...row }) => row) }, null, 2),
      );
    }
  } finally {
    for (const b of builds) await b.session?.context.close();
    await browser.close();
    await server.close();
    stopServices();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
