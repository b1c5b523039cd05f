/*
 * Turns the command-line arguments into one checked settings object, or throws UsageError. Node's
 * parseArgs handles the syntax first; the rules on combinations, blank values, host, seed and task
 * count follow, and the database is chosen last. Nothing is opened or started here, so a refused
 * command line leaves no trace.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DATA_FILE, DEFAULT_HOST, MEMORY_DATABASE } from './config.ts';
import { BULK_SEED_LIMIT } from './seed/bulk-tasks.ts';
import { SEED_KINDS, type SeedKind } from './seed/seed.ts';

export const USAGE =
  'usage: main.ts [--memory | --data <file>] [--seed=demo|empty] [--seed-tasks=<email>:<count>] [--test-control] [--host <address>]';

export interface CommandLine {
  /** A file path, or MEMORY_DATABASE. */
  readonly database: string;
  readonly testControl: boolean;
  readonly host: string;
  /** What a new database starts with. */
  readonly seed: SeedKind;
  /** Extra tasks waiting for one member, for trying long lists by hand. */
  readonly seedTasks?: { readonly member: string; readonly count: number };
}

export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Compares text and looks no name up, so any host name other than localhost is refused, even one
 * that resolves to 127.0.0.1.
 */
const isLoopback = (host: string) => host === '::1' || host === 'localhost' || /^127(\.\d{1,3}){3}$/.test(host);

export function parseCommandLine(args: readonly string[], cwd = process.cwd()): CommandLine {
  let values: {
    memory?: boolean;
    data?: string;
    'test-control'?: boolean;
    host?: string;
    seed?: string;
    'seed-tasks'?: string;
  };
  try {
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block. The arguments are copied because the parameter is readonly.
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        memory: { type: 'boolean' },
        data: { type: 'string' },
        'test-control': { type: 'boolean' },
        host: { type: 'string' },
        seed: { type: 'string' },
        'seed-tasks': { type: 'string' },
      },
    }));
  } catch (error) {
    // Syntax errors from parseArgs become UsageError too, so a caller has one class to catch for a
    // bad command line.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Tests for undefined, not truthiness, so "--memory --data=" is refused as well.
  if (values.memory && values.data !== undefined) throw new UsageError('--memory and --data cannot be used together');
  if (values.data !== undefined && values.data.trim() === '') throw new UsageError('--data needs a file name');
  if (values.host !== undefined && values.host.trim() === '') throw new UsageError('--host needs an address');
  // The services have demo passwords and test hooks: they must never be reachable from the network.
  if (values.host !== undefined && !isLoopback(values.host.trim())) {
    throw new UsageError(`--host must be a loopback address (127.0.0.1, ::1), not "${values.host.trim()}"`);
  }
  const seed = values.seed ?? 'demo';
  if (!(SEED_KINDS as readonly string[]).includes(seed))
    throw new UsageError(`--seed must be demo or empty, not "${seed}"`);

  const seedTasks = values['seed-tasks'] === undefined ? undefined : parseSeedTasks(values['seed-tasks']);

  let database = DEFAULT_DATA_FILE;
  if (values.memory) database = MEMORY_DATABASE;
  // A file literally named ":memory:" must not silently become an in-memory database.
  else if (values.data !== undefined) database = resolve(cwd, values.data);

  return {
    database,
    testControl: values['test-control'] ?? false,
    host: values.host?.trim() ?? DEFAULT_HOST,
    seed: seed as SeedKind,
    ...(seedTasks !== undefined && { seedTasks }),
  };
}

function parseSeedTasks(value: string): { member: string; count: number } {
  const match = /^([^\s:]+@[^\s:]+):(\d{1,4})$/.exec(value.trim());
  const count = Number(match?.[2]);
  if (match === null || count < 1 || count > BULK_SEED_LIMIT) {
    throw new UsageError(
      `--seed-tasks must be <email>:<count> with a count of 1 to ${BULK_SEED_LIMIT}, not "${value}"`,
    );
  }
  return { member: match[1] as string, count };
}
