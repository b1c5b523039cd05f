// `npm start`: builds the app, starts the local services with a file database and serves the build.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';

const APP_PORT = 4100;
// 4109 is test control's, which `npm start` leaves off; 4110 is the cloud providers' sign-in stand-in.
const SERVICE_PORTS = [4101, 4102, 4103, 4104, 4105, 4106, 4107, 4108, 4110];
const HEALTH_URL = 'http://127.0.0.1:4101/health';
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/**
 * Applies to each wait separately: the services and the preview server get a full minute each.
 */
const READY_TIME_LIMIT_MS = 60_000;
const KILL_GRACE_MS = 5_000;
const BUILD_TIME_LIMIT_MS = 20 * 60 * 1000;
const DATA_FILE = join('.local-data', 'local-services.sqlite');
// The services write every mail they send here; its links open in this machine's browser.
const MAIL_DIR = join('.local-data', 'mail');

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * Tries to listen on the port and settles only after the probe server has closed, so the probe
 * itself no longer holds the port when the caller goes on.
 */
function portIsFree(port) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen({ host: '127.0.0.1', port }, () => server.close(() => done(true)));
  });
}

const children = [];
/**
 * Set once by shutDown. It keeps the exits that the shutdown causes from being reported as
 * unexpected, and makes later calls return at once.
 */
let stopping = false;

function killGroup(child, signal) {
  try {
    // A negative pid signals the whole process group, which works because startGroup spawns each
    // child detached.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

// Each child leads its own process group, so stopping it also stops what it started (tsx's node, vite's workers).
function startGroup(name, command, args) {
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', detached: true });
  child.label = name;
  // Registered at spawn, so shutDown can wait on it later without missing the exit event.
  child.exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
  child.once('error', (error) => {
    if (!stopping) shutDown(`${name} could not start: ${error.message}`, 1);
  });
  child.once('exit', (code, signal) => {
    if (!stopping) shutDown(`${name} stopped unexpectedly (${signal ?? `exit code ${code}`})`, 1);
  });
  children.push(child);
  return child;
}

/**
 * Asks the running groups to end with SIGTERM, forces them with SIGKILL after the grace period,
 * and exits once their leaders are gone. The first caller decides the message and exit code.
 */
async function shutDown(message, code) {
  if (stopping) return;
  stopping = true;
  if (message) (code === 0 ? console.log : console.error)(message);
  // Both fields stay null while a child runs: exitCode is set on a normal exit, signalCode when a
  // signal ended it.
  const alive = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of alive) killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => {
    for (const child of alive) killGroup(child, 'SIGKILL');
  }, KILL_GRACE_MS);
  await Promise.all(alive.map((child) => child.exited));
  clearTimeout(timer);
  // A group's other members may outlive its leader.
  for (const child of children) killGroup(child, 'SIGKILL');
  process.exit(code);
}

/**
 * Polls until the address answers with a success status. Gives false at the deadline, or earlier
 * when the child has ended or a shutdown has begun.
 */
async function waitForUrl(url, child) {
  const deadline = Date.now() + READY_TIME_LIMIT_MS;
  while (Date.now() < deadline) {
    if (stopping || child.exitCode !== null || child.signalCode !== null) return false;
    try {
      // Caps a single attempt at 2 seconds, so a server that accepts but never replies cannot use
      // up the whole wait.
      const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  return false;
}

async function main() {
  process.on('SIGINT', () => shutDown('stopping', 0));
  process.on('SIGTERM', () => shutDown('stopping', 0));

  // Checked before the install and build, so a port conflict shows up at once and not after
  // minutes of work.
  for (const port of [APP_PORT, ...SERVICE_PORTS]) {
    if (!(await portIsFree(port))) fail(`port ${port} on 127.0.0.1 is already in use: stop the program using it`);
  }

  try {
    ensureDeps();
  } catch (error) {
    fail(error.message);
  }

  console.log('building the app: vite build');
  const build = spawnSync(bin('vite'), ['build'], {
    cwd: ROOT,
    stdio: 'inherit',
    timeout: BUILD_TIME_LIMIT_MS,
    killSignal: 'SIGKILL',
  });
  // The status is null when vite could not start or was killed, so those cases count as failures
  // too; the message then uses the error or the signal.
  if (build.status !== 0)
    fail(`the build failed (${build.error?.message ?? `exit code ${build.status ?? build.signal}`})`);

  mkdirSync(join(ROOT, '.local-data'), { recursive: true });
  // Runs tsx with the same Node binary as this script. The relative paths work because startGroup
  // sets the working directory to ROOT.
  const services = startGroup('the local services', process.execPath, [
    'local-services/node_modules/tsx/dist/cli.mjs',
    'local-services/src/main.ts',
    '--data',
    DATA_FILE,
  ]);
  if (!(await waitForUrl(HEALTH_URL, services))) {
    // If the services died instead of timing out, their exit handler has already begun the
    // shutdown with its own message, and this call does nothing.
    return shutDown(`the local services did not answer ${HEALTH_URL} within 60 s`, 1);
  }

  const preview = startGroup('vite preview', bin('vite'), ['preview']);
  if (!(await waitForUrl(APP_URL, preview))) {
    return shutDown(`vite preview did not answer ${APP_URL} within 60 s`, 1);
  }
  console.log(`Open ${APP_URL} in a browser (phone size: 412x915).`);
  console.log(`Mails the services send (confirmation, password reset) are files in ${join(ROOT, MAIL_DIR)}.`);
}

// Once main returns, the two running children keep this process alive until a signal or an
// unexpected exit leads to shutDown.
await main();
