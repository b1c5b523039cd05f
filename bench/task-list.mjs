// A task list of 1,000 tasks: how long one page takes over HTTP, and how the list scrolls in the browser
// against the same cards all mounted. See bench/README.md.
//
//   node bench/task-list.mjs [--tasks 1000] [--runs 20] [--no-browser] [--no-build] [--json FILE]
//                            [--lists both|ours|plain] [--dist DIR] [--attribute] [--cpu-profile FILE]
//                            [--trace FILE]
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import '../scripts/node20-polyfills.mjs';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { PHONE } from './lib/browser-bench.mjs';
import { spawnLocalServices } from './lib/local-services.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// The development client pair of the local services' defaults.
const CLIENT = {
  client_id: '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000',
  client_secret: '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000',
};
const MEMBER = { email: 'bob@example.test', password: 'demo-password' };
const PER_PAGE = 15;
const START_LIMIT_MS = 60_000;
const REQUEST_LIMIT_MS = 30_000;
const TOTAL_LIMIT_MS = 10 * 60_000;
const APP_URL = 'http://127.0.0.1:4100/';
const CPU_SLOWDOWN = 4;
const LONG_FRAME_MS = 50;
const OURS_LIMIT_MS = 240_000;
const PLAIN_LIMIT_MS = 60_000;

const { values: args } = parseArgs({
  options: {
    tasks: { type: 'string', default: '1000' },
    runs: { type: 'string', default: '20' },
    json: { type: 'string' },
    'no-browser': { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    lists: { type: 'string', default: 'both' },
    dist: { type: 'string' },
    attribute: { type: 'boolean', default: false },
    'cpu-profile': { type: 'string' },
    trace: { type: 'string' },
    step: { type: 'string', default: '80' },
  },
});
if (!['both', 'ours', 'plain'].includes(args.lists)) throw new Error('--lists takes both, ours or plain');
const BROWSER = !args['no-browser'];
const bounded = (text, fallback, max) => Math.min(max, Math.max(1, Number.parseInt(text, 10) || fallback));
const TASKS = bounded(args.tasks, 1000, 5000);
const RUNS = bounded(args.runs, 20, 500);
/**
 * The finger's speed: pixels a frame, the same for both lists. A fast finger makes the list draw outlines in
 * place of cards until it slows (its `scrollSeekConfiguration`); a slow one (`--step 20`) measures the cards.
 */
const SCROLL_STEP_PX = bounded(args.step, 80, 1000);

async function json(url, init) {
  const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_LIMIT_MS) });
  const body = await reply.json();
  if (!reply.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${reply.status} ${JSON.stringify(body)}`);
  return body;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;

/** One list page's round trip, as the app asks for it. */
async function timedPage(url, token, query) {
  const started = performance.now();
  const { data } = await json(`${url}/api/v3/sign_tasks/list?${new URLSearchParams(query)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const ms = performance.now() - started;
  if (data.tasks.length === 0) throw new Error(`page ${query.page} came back empty`);
  return ms;
}

// Runs in the page: scrolls the list a fixed step a frame to its very end (for ours, until its footer says
// there is no more), timing every frame and counting the cards in the document.
async function scrollThrough([selector, step, finishText, limitMs, attribute]) {
  const content = document.querySelector(selector);
  // Long animation frames, with the scripts that ran in them, to tell where a long frame's time went.
  const long = [];
  const observer = attribute
    ? new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          long.push({
            duration: entry.duration,
            blocking: entry.blockingDuration,
            render: entry.renderStart > 0 ? entry.startTime + entry.duration - entry.renderStart : 0,
            styleAndLayout:
              entry.styleAndLayoutStart > 0 ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0,
            scripts: entry.scripts.map((script) => ({
              invoker: script.invoker,
              source: `${script.sourceFunctionName || '?'} ${script.sourceURL.split('/').pop()}:${script.sourceCharPosition}`,
              duration: script.duration,
              forcedLayout: script.forcedStyleAndLayoutDuration,
            })),
          });
        }
      })
    : null;
  observer?.observe({ type: 'long-animation-frame' });
  const scroller = await content.getScrollElement();
  const frames = [];
  let cards = 0;
  let last = performance.now();
  const started = last;
  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  const noMore = () => {
    const footer = content.querySelector('.task-tab-footer');
    return footer === null || footer.textContent === finishText;
  };
  for (;;) {
    scroller.scrollBy(0, step);
    await new Promise((done) => requestAnimationFrame(done));
    const now = performance.now();
    frames.push(now - last);
    last = now;
    cards = Math.max(cards, content.querySelectorAll('article.task-card').length);
    if (atEnd() && noMore()) break;
    // The plain list may crawl: its figures up to the limit tell enough.
    if (now - started > limitMs) break;
  }
  const reached = (scroller.scrollTop + scroller.clientHeight) / scroller.scrollHeight;
  if (observer) for (const entry of observer.takeRecords()) long.push({ duration: entry.duration, scripts: [] });
  observer?.disconnect();
  return { frames, cards, ms: performance.now() - started, reached, long };
}

/** Where the long frames' time went: render (style, layout, paint) against the scripts, by source. */
function printAttribution(name, long) {
  const over = long.filter((entry) => entry.duration > LONG_FRAME_MS);
  if (over.length === 0) return;
  const sum = (values) => values.reduce((total, value) => total + value, 0);
  const scripts = new Map();
  for (const entry of over) {
    for (const script of entry.scripts) {
      const key = `${script.invoker} | ${script.source}`;
      const seen = scripts.get(key) ?? { ms: 0, count: 0, forcedLayout: 0 };
      scripts.set(key, {
        ms: seen.ms + script.duration,
        count: seen.count + 1,
        forcedLayout: seen.forcedLayout + script.forcedLayout,
      });
    }
  }
  console.log(
    `${name}: ${over.length} long animation frames, ${sum(over.map((e) => e.duration)).toFixed(0)} ms; ` +
      `rendering ${sum(over.map((e) => e.render ?? 0)).toFixed(0)} ms, of which style and layout ${sum(over.map((e) => e.styleAndLayout ?? 0)).toFixed(0)} ms`,
  );
  for (const [key, seen] of [...scripts].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12)) {
    console.log(
      `  ${seen.ms.toFixed(0).padStart(6)} ms ${String(seen.count).padStart(4)}x  forced layout ${seen.forcedLayout.toFixed(0).padStart(4)} ms  ${key}`,
    );
  }
}

function figures({ frames, cards, ms, reached }) {
  return {
    reachedPercent: Math.round(reached * 100),
    longestFrameMs: Math.max(...frames),
    framesOver50: frames.filter((frame) => frame > LONG_FRAME_MS).length,
    frames: frames.length,
    cardsInDom: cards,
    seconds: ms / 1000,
  };
}

const TRACE_MS = 20_000;

/** Records the timeline for `ms` and writes it to `file`. */
async function traceFor(cdp, ms, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'] },
  });
  await new Promise((wait) => setTimeout(wait, ms));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await writeFile(file, text);
}

/** One list, scrolled to its end at 412 x 915 with the CPU slowed down, in a fresh context. */
async function scrollRun(browser, plain) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(APP_URL);
    // Taps, as on a phone: a mouse left resting over the list would be hit-tested and sent hover events on
    // every frame of the scroll, which no phone does.
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).tap();
    await page.getByLabel('Email address', { exact: true }).fill(MEMBER.email);
    await page.getByLabel('Password', { exact: true }).fill(MEMBER.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
    await page.locator('ion-tab-bar').waitFor();
    // Ours is the inbox itself, whose first tab is this list; plain is the lists' probe page over it.
    if (plain) await page.evaluate(() => window.__shell.openTaskListProbe('waitingForMe'));
    const selector = plain ? '[data-plain-list="loaded"]' : '.task-page [data-task-tab="waitingForMe"]';
    await page.locator(`${selector} article.task-card`).first().waitFor();
    // The first loads' spinner is down before the finger moves.
    await page.waitForFunction(() => document.querySelector('[aria-label="Please wait"]') === null);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const limit = plain ? PLAIN_LIMIT_MS : OURS_LIMIT_MS;
    // The profile of ours' scroll, for DevTools' performance panel.
    const profiling = !plain && args['cpu-profile'] !== undefined;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    // A timeline trace of ours' first seconds of scrolling, for DevTools' performance panel.
    const tracing = !plain && args.trace !== undefined ? traceFor(cdp, TRACE_MS, args.trace) : null;
    const run = await page.evaluate(scrollThrough, [
      selector,
      SCROLL_STEP_PX,
      'No more documents',
      limit,
      args.attribute,
    ]);
    await tracing;
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(args['cpu-profile'], JSON.stringify(profile));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (!args.attribute) return figures(run);
    printAttribution(plain ? 'plain' : 'ours', run.long);
    return { ...figures(run), longFrames: run.long };
  } finally {
    await context.close();
  }
}

async function browserHalf() {
  // A build made elsewhere (e.g. of an earlier commit, for a paired comparison) is served as it is.
  const outDir = args.dist === undefined ? join(ROOT, 'dist-e2e') : resolve(args.dist);
  const viteConfig = { root: ROOT, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true } };
  if (!args['no-build'] && args.dist === undefined) await build(viteConfig);
  const server = await preview({ ...viteConfig, preview: { host: '127.0.0.1', port: 4100, strictPort: true } });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const ours = args.lists === 'plain' ? null : await scrollRun(browser, false);
    const plain = args.lists === 'ours' ? null : await scrollRun(browser, true);
    console.log(
      `scrolled to the end of ${TASKS} tasks at ${SCROLL_STEP_PX} px a frame, ${CPU_SLOWDOWN}x CPU slowdown, 412 x 915`,
    );
    console.log(
      `${'list'.padEnd(26)} ${['longest', '>50 ms', 'frames', 'cards', 's', 'reached'].map((h) => h.padStart(8)).join(' ')}`,
    );
    for (const [name, result] of [
      ['ours (paged by 15)', ours],
      ['plain (every card)', plain],
    ]) {
      if (result === null) continue;
      const cells = [
        result.longestFrameMs.toFixed(0),
        result.framesOver50,
        result.frames,
        result.cardsInDom,
        result.seconds.toFixed(1),
        `${result.reachedPercent}%`,
      ];
      console.log(`${name.padEnd(26)} ${cells.map((cell) => String(cell).padStart(8)).join(' ')}`);
    }
    if (ours !== null) {
      const met = ours.framesOver50 === 0 && ours.reachedPercent === 100;
      console.log(`goal: no frame over ${LONG_FRAME_MS} ms for ours, to the end: ${met ? 'met' : 'NOT met'}`);
    }
    return { ours, plain };
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
  }
}

async function main() {
  // The browser-test build points at the services' fixed ports; the HTTP half alone takes free ones.
  const services = spawnLocalServices(ROOT, { freePorts: !BROWSER, startLimitMs: START_LIMIT_MS });
  const guard = setTimeout(() => {
    console.error(`stopped after ${TOTAL_LIMIT_MS / 1000} s`);
    services.stop();
    process.exit(1);
  }, TOTAL_LIMIT_MS);
  try {
    const urls = await services.ready;
    const seedStarted = performance.now();
    await json(`${urls['test-control']}/__test/seed/tasks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-control': '1' },
      body: JSON.stringify({ member: MEMBER.email, count: TASKS, category: 'waiting_for_me' }),
    });
    const seedMs = performance.now() - seedStarted;
    const { access_token: token } = await json(`${urls['member-center']}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...CLIENT, grant_type: 'password', ...MEMBER }),
    });
    const lastPage = Math.ceil(TASKS / PER_PAGE);
    const cases = [
      ['first page', { category: 'waiting_for_me', page: 1, per_page: PER_PAGE }],
      ['middle page', { category: 'waiting_for_me', page: Math.ceil(lastPage / 2), per_page: PER_PAGE }],
      ['last page', { category: 'waiting_for_me', page: lastPage, per_page: PER_PAGE }],
      ['other list', { category: 'completed', page: 1, per_page: PER_PAGE }],
    ];
    // One warm-up each, so the figures are of a running service, not of its first statements.
    for (const [, query] of cases) await timedPage(urls.signature, token, query);
    const results = [];
    for (const [name, query] of cases) {
      const samples = [];
      for (let run = 0; run < RUNS; run++) samples.push(await timedPage(urls.signature, token, query));
      results.push({ name, query, samples: samples.sort((a, b) => a - b) });
    }

    console.log(`${TASKS} tasks waiting for ${MEMBER.email}, seeded in ${seedMs.toFixed(0)} ms; ${RUNS} runs each`);
    console.log(`${'list page (HTTP)'.padEnd(16)} ${['p50', 'p95', 'max'].map((h) => h.padStart(8)).join(' ')}  ms`);
    for (const { name, samples } of results) {
      console.log(
        `${name.padEnd(16)} ${[0.5, 0.95, 1].map((p) => percentile(samples, p).toFixed(1).padStart(8)).join(' ')}`,
      );
    }

    const scrolling = BROWSER ? await browserHalf() : null;

    if (args.json !== undefined) {
      const out = { tasks: TASKS, runs: RUNS, seed_ms: seedMs, results, scrolling };
      await writeFile(args.json, JSON.stringify(out, null, 2));
    }
    const ours = scrolling?.ours;
    if (ours && (ours.framesOver50 > 0 || ours.reachedPercent < 100)) process.exitCode = 1;
  } finally {
    clearTimeout(guard);
    services.stop();
  }
}

await main();
