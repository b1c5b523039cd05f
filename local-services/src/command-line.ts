import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DATA_FILE, DEFAULT_HOST, MEMORY_DATABASE } from './config.ts';

export const USAGE = 'usage: main.ts [--memory | --data <file>] [--test-control] [--host <address>]';

export interface CommandLine {
  /** A file path, or MEMORY_DATABASE. */
  readonly database: string;
  readonly testControl: boolean;
  readonly host: string;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

export function parseCommandLine(args: readonly string[], cwd = process.cwd()): CommandLine {
  let values: { memory?: boolean; data?: string; 'test-control'?: boolean; host?: string };
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        memory: { type: 'boolean' },
        data: { type: 'string' },
        'test-control': { type: 'boolean' },
        host: { type: 'string' },
      },
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.memory && values.data !== undefined) throw new UsageError('--memory and --data cannot be used together');
  if (values.data !== undefined && values.data.trim() === '') throw new UsageError('--data needs a file name');
  if (values.host !== undefined && values.host.trim() === '') throw new UsageError('--host needs an address');

  let database = DEFAULT_DATA_FILE;
  if (values.memory) database = MEMORY_DATABASE;
  // A file literally named ":memory:" must not silently become an in-memory database.
  else if (values.data !== undefined) database = resolve(cwd, values.data);

  return { database, testControl: values['test-control'] ?? false, host: values.host?.trim() ?? DEFAULT_HOST };
}
