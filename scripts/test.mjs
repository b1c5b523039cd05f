// `npm test`: every check in order, stopping at the first failure, always ending with one "N passed, N failed" line.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps, ROOT } from './ensure-deps.mjs';

export const STEP_TIME_LIMIT_MS = 20 * 60 * 1000;
// The browser flows run one at a time against the one stand-in; with every road and its fault table flowing
// they take about 50 minutes. The installs and the other steps take under ten, inside CI's 90 minutes.
const STEP_TIME_LIMITS_MS = { 'browser tests': 72 * 60 * 1000 };
const KILL_GRACE_MS = 10_000;

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

// Counts from Vitest's JSON report.
export function readVitestReport(report) {
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

// Counts from Playwright's JSON report; with retries a flaky test did pass in the end.
export function readPlaywrightReport(report) {
  const stats = report.stats ?? {};
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

function steps(reportDir) {
  const vitestJson = join(reportDir, 'vitest.json');
  const playwrightJson = join(reportDir, 'playwright.json');
  return [
    { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'] },
    // Also fails on import cycles (suspicious/noImportCycles in biome.json).
    { name: 'lint', command: bin('biome'), args: ['check', '.'] },
    { name: 'i18n', command: process.execPath, args: ['scripts/check-i18n.mjs'] },
    { name: 'layers', command: process.execPath, args: ['scripts/check-layers.mjs'] },
    {
      name: 'unit tests',
      command: bin('vitest'),
      args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
      report: vitestJson,
      readReport: readVitestReport,
    },
    { name: 'build', command: bin('vite'), args: ['build'] },
    { name: 'bundle', command: process.execPath, args: ['scripts/check-bundle.mjs'] },
    // The Android project takes the build just made; nothing it copies may show in git.
    { name: 'android sync', command: process.execPath, args: ['scripts/check-android-sync.mjs'] },
    {
      name: 'browser tests',
      command: bin('playwright'),
      args: ['test'],
      env: { PW_REPORTER: playwrightJson },
      report: playwrightJson,
      readReport: readPlaywrightReport,
    },
  ];
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

let current = null;

// Runs one command in its own process group, so a time-out or Ctrl-C also stops whatever it started.
function runCommand({ command, args, env }, timeLimitMs) {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, ...env },
    });
    current = child;
    let timedOut = false;
    let killer = null;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`stopped after ${Math.round(timeLimitMs / 60_000)} minutes without finishing`);
      killGroup(child, 'SIGTERM');
      killer = setTimeout(() => killGroup(child, 'SIGKILL'), KILL_GRACE_MS);
    }, timeLimitMs);
    const finish = (result) => {
      clearTimeout(timer);
      clearTimeout(killer);
      // Leftovers (a server a test runner failed to stop) must not outlive their step.
      killGroup(child, 'SIGKILL');
      current = null;
      done(result);
    };
    child.on('error', (error) => finish({ code: null, error: error.message, timedOut }));
    child.on('exit', (code, signal) => finish({ code, signal, timedOut }));
  });
}

function readCounts(step) {
  try {
    return step.readReport(JSON.parse(readFileSync(step.report, 'utf8')));
  } catch {
    return null;
  }
}

// Returns { name, status, passed, failed, seconds, note } for a step.
async function runStep(step, timeLimitMs) {
  let shown = step.command;
  if (shown === process.execPath) shown = 'node';
  else if (shown.startsWith(ROOT)) shown = relative(ROOT, shown);
  console.log(`\n=== ${step.name}: ${[shown, ...step.args].join(' ')}`);
  const started = Date.now();
  const run = await runCommand(step, timeLimitMs);
  const seconds = (Date.now() - started) / 1000;
  const counts = step.report ? readCounts(step) : null;
  const passed = counts?.passed ?? 0;
  let failed = counts?.failed ?? 0;
  let note = '';
  if (run.error) note = `could not start: ${run.error}`;
  else if (run.timedOut) note = 'time limit reached';
  else if (run.signal) note = `killed by ${run.signal}`;
  else if (run.code !== 0) note = `exit code ${run.code}`;
  else if (step.report && !counts) note = 'no test report';
  if (!note && failed > 0) note = 'tests failed';
  if (note && failed === 0) failed = 1;
  return { name: step.name, status: note ? 'failed' : 'passed', passed, failed, seconds, note };
}

function prepare(name, action) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  try {
    action();
    return { name, status: 'passed', passed: 0, failed: 0, seconds: (Date.now() - started) / 1000, note: '' };
  } catch (error) {
    console.error(error.message);
    return {
      name,
      status: 'failed',
      passed: 0,
      failed: 1,
      seconds: (Date.now() - started) / 1000,
      note: error.message,
    };
  }
}

function printSummary(results, names) {
  console.log('\n=== summary');
  const width = Math.max(...names.map((name) => name.length));
  for (const name of names) {
    const result = results.find((r) => r.name === name);
    const line = result
      ? `${result.status.padEnd(7)} ${result.seconds.toFixed(1).padStart(6)} s${result.note ? `  (${result.note})` : ''}`
      : 'not run';
    console.log(`${name.padEnd(width)}  ${line}`);
  }
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  return results.length === names.length && results.every((r) => r.status === 'passed');
}

export async function main() {
  // TEST_REPORTS keeps the runners' JSON reports (e.g. for scripts/accessibility-table.mjs); by default they go.
  const kept = process.env.TEST_REPORTS;
  if (kept) mkdirSync(kept, { recursive: true });
  const reportDir = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'app-test-'));
  const removeReports = () => {
    if (!kept) rmSync(reportDir, { recursive: true, force: true });
  };
  const plan = steps(reportDir);
  const names = ['dependencies', 'chromium', ...plan.map((step) => step.name)];
  const results = [];
  let running = null;
  const stop = (signal) => {
    if (current) killGroup(current, 'SIGKILL');
    if (running) {
      const seconds = (Date.now() - running.started) / 1000;
      results.push({
        name: running.name,
        status: 'failed',
        passed: 0,
        failed: 1,
        seconds,
        note: `stopped by ${signal}`,
      });
    }
    printSummary(results, names);
    removeReports();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    results.push(
      prepare('dependencies', () => {
        if (ensureDeps().length === 0) console.log('packages are up to date');
      }),
    );
    if (results.at(-1).status === 'passed') {
      results.push(prepare('chromium', () => console.log(`using ${ensureChromium()}`)));
    }
    for (const step of plan) {
      if (results.at(-1).status !== 'passed') break;
      running = { name: step.name, started: Date.now() };
      results.push(await runStep(step, STEP_TIME_LIMITS_MS[step.name] ?? STEP_TIME_LIMIT_MS));
      running = null;
    }
  } finally {
    removeReports();
  }
  return printSummary(results, names) ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main();
}
