/*
 * Checks parseCommandLine through two tables, one of argument lists with the settings they give
 * and one of lists it must refuse. The working directory is fixed to /repo, so that resolved file
 * paths do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine, UsageError } from './command-line.ts';
import { DEFAULT_DATA_FILE, MEMORY_DATABASE } from './config.ts';

describe('parseCommandLine', () => {
  it.each([
    [[], { database: DEFAULT_DATA_FILE, testControl: false, host: '127.0.0.1', seed: 'demo' }],
    [
      ['--memory', '--test-control', '--seed=empty'],
      { database: MEMORY_DATABASE, testControl: true, host: '127.0.0.1', seed: 'empty' },
    ],
    [
      ['--data', 'db/x.sqlite', '--host', '::1'],
      { database: '/repo/db/x.sqlite', testControl: false, host: '::1', seed: 'demo' },
    ],
    // Only --memory means memory: a file of that name stays a file.
    [['--data', ':memory:'], { database: '/repo/:memory:', testControl: false, host: '127.0.0.1', seed: 'demo' }],
    [
      ['--memory', '--seed-tasks=Bob@Example.test:1000'],
      {
        database: MEMORY_DATABASE,
        testControl: false,
        host: '127.0.0.1',
        seed: 'demo',
        seedTasks: { member: 'Bob@Example.test', count: 1000 },
      },
    ],
  ])('reads %j', (args, expected) => {
    // toEqual ignores keys that are undefined, so rows without seedTasks don't prove that the key
    // is absent.
    expect(parseCommandLine(args, '/repo')).toEqual(expected);
  });

  // The seed-tasks values fail for different reasons: no count, a count below 1, 5001 above the
  // limit though it has only four digits, no member, and a member without "@".
  it.each([
    [['--memory', '--data', 'x.sqlite'], 'cannot be used together'],
    [['--data', ' '], '--data needs a file name'],
    [['--data'], "Option '--data <value>' argument missing"],
    [['--port', '1'], "Unknown option '--port'"],
    [['serve'], 'Unexpected argument'],
    [['--seed=full'], '--seed must be demo or empty'],
    ...['bob@example.test', 'bob@example.test:0', 'bob@example.test:5001', ':10', 'bob:10'].map(
      (value): [string[], string] => [[`--seed-tasks=${value}`], '--seed-tasks must be <email>:<count>'],
    ),
    [['--host', '0.0.0.0'], '--host must be a loopback address'],
    [['--host', '192.168.1.5'], '--host must be a loopback address'],
  ])('refuses %j', (args, message) => {
    expect(() => parseCommandLine(args, '/repo')).toThrow(UsageError);
    // A string matches any part of the message. The "argument missing" and "Unknown option" texts
    // are Node's own, passed on by the parser.
    expect(() => parseCommandLine(args, '/repo')).toThrow(message);
  });
});
