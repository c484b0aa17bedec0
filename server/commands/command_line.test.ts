/*
 * Tests the command-line layer at two levels. The first suite starts each listed command as a real
 * child process through `command` and looks at its exit code, its output and what it left in the
 * temporary data folder. The other suites call `typedCommand`, `readCommandLine` and `errorLine`
 * directly in this process. The child processes share one data folder that several tests expect to
 * be empty, so a test must not leave a file there.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { readCommandLine, typedCommand } from './command_line';
import { errorLine } from '../error_line';

const run = promisify(execFile);
const dataDir = mkdtempSync(join(tmpdir(), 'veyra-commands-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A command's source, started as `npm run <script>` starts it, in a folder of its own. */
async function command(
  script: string,
  source: string,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // `npm_lifecycle_event` comes after the spread so that it replaces the value of the npm script
    // running the tests; `typedCommand` in the child then sees its own script's name and answers
    // with the `npm run` form.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', source, ...args], {
      cwd: process.cwd(),
      env: { ...process.env, npm_lifecycle_event: script, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified `execFile` rejects when the child exits with a code other than 0, and the
    // error carries the code and both outputs. Returning them in the same shape lets a test expect
    // exit code 2 without catching anything.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const commands = [
  { script: 'token', source: 'server/commands/make_token.ts', typed: 'npm run token' },
  { script: 'migrate', source: 'server/commands/migrate_command.ts', typed: 'npm run migrate' },
  { script: 'store', source: 'server/commands/store_command.ts', typed: 'npm run store --' },
  { script: 'backup', source: 'server/commands/backup.ts', typed: 'npm run backup --' },
  {
    script: 'catalogue:import',
    source: 'server/commands/import_catalogue.ts',
    typed: 'npm run catalogue:import --',
  },
  { script: 'cert', source: 'server/commands/make_cert.ts', typed: 'npm run cert --' },
  { script: 'serve', source: 'server/main.ts', typed: 'npm run serve' },
];

describe('the maintenance commands', () => {
  it.each(commands)(
    '$script answers --help with its usage, naming the command typed, and does nothing else',
    async ({ script, source, typed }) => {
      const answer = await command(script, source, '--help');
      expect({ code: answer.code, stderr: answer.stderr }).toEqual({ code: 0, stderr: '' });
      // The escaping keeps `-` and `:` literal in the pattern, and the closing group demands a
      // space or the line's end, so a longer command name does not pass for the expected one.
      expect(answer.stdout.split('\n')[0]).toMatch(
        new RegExp(`^usage: ${typed.replace(/[-:]/g, '\\$&')}( |$)`),
      );
      // An empty folder shows that the command stopped at its usage text, before it created
      // anything in DATA_DIR.
      expect(readdirSync(dataDir)).toEqual([]);
    },
  );

  it.each(commands)('$script refuses an option it does not know', async ({ script, source }) => {
    const answer = await command(script, source, '--frobnicate');
    expect(answer.code).toBe(2);
    // The expected text is the first sentence of the `parseArgs` message with its first letter
    // lowered, followed directly by the usage on the next line.
    expect(answer.stderr).toContain(`${script}: unknown option '--frobnicate'\nusage: `);
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it('does not take --help after a file name as another file', async () => {
    const answer = await command(
      'backup',
      'server/commands/backup.ts',
      join(dataDir, 'copy.sqlite'),
      '--help',
    );
    expect(answer.code).toBe(0);
    expect(existsSync(join(dataDir, 'copy.sqlite'))).toBe(false);
  });
});

describe('the command typed', () => {
  // The script's name in the environment decides first, whatever the path in `argv` is; when it
  // differs or is absent, the path is shown relative to the current directory.
  it.each([
    {
      env: { npm_lifecycle_event: 'store' },
      argv: ['node', '/app/dist-server/store.js'],
      typed: 'npm run store --',
    },
    // npm ran another script (the test suite) that started this one by hand.
    {
      env: { npm_lifecycle_event: 'test' },
      argv: ['node', `${process.cwd()}/dist-server/store.js`],
      typed: 'node dist-server/store.js',
    },
    { env: {}, argv: ['node', `${process.cwd()}/dist-server/store.js`], typed: 'node dist-server/store.js' },
  ])('is "$typed" for $env and $argv', ({ env, argv, typed }) => {
    expect(typedCommand('store', env, argv)).toBe(typed);
  });

  // Options are recognised after a file name too, but a bare `--` ends them: in `-- --help` the
  // second word is a positional, so the command would run.
  it.each([
    { args: ['--help'], kind: 'help' },
    { args: ['file.sqlite', '-h'], kind: 'help' },
    { args: ['--', '--help'], kind: 'run' },
    { args: ['--nope'], kind: 'wrong' },
  ])('reads $args as $kind', ({ args, kind }) => {
    expect(readCommandLine({}, args).kind).toBe(kind);
  });
});

/**
 * Has the fields Node puts on a failed connection. Spreading it further down copies `code`,
 * `address` and `port` but not the message, which is not enumerable on an Error, so the
 * two-address case must get its line from the fields alone.
 */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
  code: 'ECONNREFUSED',
  address: '127.0.0.1',
  port: 5432,
});

describe('an error as one line', () => {
  it.each([
    {
      name: 'a refused connection',
      error: refused,
      line: 'connection refused: is the database running, on that host and port? (ECONNREFUSED 127.0.0.1:5432)',
    },
    {
      name: 'a host with two addresses, both refused',
      error: new AggregateError(
        [refused, { ...refused, address: '::1' }].map((e) => Object.assign(new Error(), e)),
      ),
      line: expect.stringMatching(/ECONNREFUSED 127\.0\.0\.1:5432\); .*ECONNREFUSED ::1:5432\)$/),
    },
    { name: 'a message over lines', error: new Error('first\n  second'), line: 'first second' },
    {
      name: 'an error with its cause',
      error: new Error('cannot open the copy', {
        cause: Object.assign(new Error('x'), { code: 'EACCES', path: '/b/c' }),
      }),
      line: 'cannot open the copy: permission denied (EACCES /b/c)',
    },
    { name: 'something thrown that is no error', error: 'plain', line: 'plain' },
  ])('for $name', ({ error, line }) => {
    // `toEqual` rather than `toBe`, because one expected line is a `stringMatching` matcher and
    // not a plain string.
    expect(errorLine(error)).toEqual(line);
  });
});
