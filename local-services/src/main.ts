/*
 * Starts the services from the command line and environment, prints where each one listens, and
 * then waits for a stop signal. Errors during start go to stderr with a nonzero exit code, before
 * anything is written to stdout. The ready line has a fixed form, names and URLs separated by
 * spaces, which the tests parse.
 */
import { parseCommandLine, USAGE, UsageError } from './command-line.ts';
import { ALL_SERVICE_NAMES, ConfigError, loadConfig } from './config.ts';
import { PortInUseError, type RunningLocalServices, startLocalServices } from './server.ts';

// A stuck connection or socket must not keep the process alive after a stop signal.
const SHUTDOWN_TIME_LIMIT_MS = 5000;

/**
 * The never return type tells the compiler that running is assigned once the catch block is
 * passed.
 */
function fail(message: string, code: number): never {
  console.error(`local services: ${message}`);
  process.exit(code);
}

async function main(): Promise<void> {
  let running: RunningLocalServices;
  try {
    const commandLine = parseCommandLine(process.argv.slice(2));
    const config = loadConfig(process.env);
    running = await startLocalServices({ ...commandLine, config, ports: config.ports });
  } catch (error) {
    // A wrong command line exits with 2 and shows the usage; other start errors exit with 1.
    if (error instanceof UsageError) fail(`${error.message}\n${USAGE}`, 2);
    if (error instanceof ConfigError || error instanceof PortInUseError) fail(error.message, 1);
    fail(error instanceof Error ? error.message : String(error), 1);
  }

  // Services that were not started have no URL and are left out.
  const listed = ALL_SERVICE_NAMES.flatMap((name) => {
    const url = running.urls[name];
    return url === undefined ? [] : [`${name} ${url}`];
  });
  console.log(`local services ready: ${listed.join(' ')}`);
  console.log('local stand-in of the back-end services, not for production');
  const mailDir = running.context.config.mailDir;
  if (mailDir !== null) console.log(`mails (confirmation, password reset) are written to ${mailDir}, one file each`);

  let stopping = false;
  const stop = () => {
    // A repeated signal is ignored, so close is called once.
    if (stopping) return;
    stopping = true;
    // Unref keeps this timer from holding the process open by itself.
    setTimeout(() => fail('did not stop in time', 1), SHUTDOWN_TIME_LIMIT_MS).unref();
    running.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`stopping failed: ${error instanceof Error ? error.message : String(error)}`, 1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
