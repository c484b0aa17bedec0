/*
 * Sets up a production install in a temporary folder, runs the built server there as a child
 * process and tests it from outside, over HTTP and through npm commands. Build, install and start
 * happen once, in that order, and the tests share the folder, the process and the output collected
 * in banner. The commands work on the data folder that the running server uses. Later tests build
 * on what earlier ones left there, up to the last, which examines the files of them all.
 */
import { spawn, spawnSync, type ChildProcess, type SpawnSyncReturns } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commitPath, matchPath, postJson, validCommit } from '../../test_support/server/fixtures';
import { buildServer, buildStoreApp } from '../harness/builds';

/*
 * A store machine: the built server and the store build in a folder of their own, with the packages of
 * `npm ci --omit=dev` from the lock file and nothing else. better-sqlite3's one native file is taken from
 * this checkout's install (same version, same Node) instead of being compiled again for three minutes.
 */
const machine = mkdtempSync(join(tmpdir(), 'veyra-install-'));
/**
 * Relative on purpose: it is resolved against this checkout as the source and joined to the
 * machine folder as the target.
 */
const nativeAddon = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
let server: ChildProcess | undefined;
let banner = '';
let url = '';

function install(): void {
  for (const file of ['package.json', 'package-lock.json']) copyFileSync(file, join(machine, file));
  // Install scripts are switched off, so npm neither builds nor fetches the native addon. That is
  // why its folder is created and the file copied below.
  const npm = spawnSync(
    'npm',
    ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'],
    { cwd: machine, encoding: 'utf8' },
  );
  if (npm.status !== 0) throw new Error(`npm ci failed:\n${npm.stderr}`);
  mkdirSync(dirname(join(machine, nativeAddon)), { recursive: true });
  copyFileSync(resolve(nativeAddon), join(machine, nativeAddon));
}

/** `npm run <script> -- <args>` in the installed folder, as the operator types it. */
function npmRun(script: string, ...args: string[]): SpawnSyncReturns<string> {
  // The silent flag keeps npm's own lines out of the output that the tests match. The environment
  // is built from scratch, so settings of the test run do not reach the command, and DATA_DIR
  // points to the server's folder.
  return spawnSync('npm', ['run', '-s', script, '--', ...args], {
    cwd: machine,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, DATA_DIR: join(machine, 'data') },
    encoding: 'utf8',
  });
}

function start(): Promise<string> {
  // Port 0 lets the system choose a free port, so the address has to be read from what the server
  // prints.
  server = spawn(process.execPath, ['dist-server/main.js'], {
    cwd: machine,
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(machine, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((found, fail) => {
    // Output comes in pieces that may split the address, so the pattern is tried on everything
    // collected so far. Reading goes on after the match, which keeps the banner growing and the
    // pipes from filling up.
    const read = (chunk: Buffer): void => {
      banner += chunk.toString();
      const address = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(banner);
      if (address) found(address[1]);
    };
    server!.stdout!.on('data', read);
    server!.stderr!.on('data', read);
    // Ends the wait at once, with the output as the reason, when the server dies during start.
    // After the address was found this does nothing, because a promise settles only once, so the
    // normal stop in afterAll raises no error.
    server!.on('exit', (code) => fail(new Error(`the server ended (${code}):\n${banner}`)));
  });
}

beforeAll(async () => {
  // The two builds go to separate folders and can run side by side. The server comes last, as it
  // needs its build, the packages and the native addon.
  await Promise.all([buildStoreApp(join(machine, 'dist')), buildServer(join(machine, 'dist-server'))]);
  install();
  url = await start();
}, 180_000);

afterAll(async () => {
  // A server that has already exited would not send the event again, and waiting for it would
  // hang. The listener is set before the signal, and the folder is removed only after the process
  // is gone.
  if (server && server.exitCode === null) {
    await new Promise((done) => {
      server!.once('exit', done);
      server!.kill('SIGTERM');
    });
  }
  rmSync(machine, { recursive: true, force: true });
});

describe('the server on a machine without development packages', () => {
  it.each(['vite', 'tsx', 'typescript', 'vitest', 'preact', 'lottie-web', 'axios', '@sentry/browser'])(
    'has no %s installed',
    (name) => {
      expect(existsSync(join(machine, 'node_modules', name))).toBe(false);
    },
  );

  it('starts with node, serving the store build, and says on which database', () => {
    // The pattern has no multiline flag, so this has to be the very first line the server prints.
    expect(banner).toMatch(/^Veyra server: store build [0-9a-f]{16}: no simulated phone\n/);
    expect(banner).toContain(`  database: SQLite in ${join(machine, 'data')}\n`);
    expect(banner).not.toContain('device=simulated');
  });

  it('serves the app and answers the product match', async () => {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="app">');
    const { json } = await postJson(url, matchPath, { originModel: 'PJX110', system: 'Android', billNo: '' });
    expect(json.code).toBe(0);
  });

  it('stores a commit through its writer thread', async () => {
    const { json } = await postJson(url, commitPath, validCommit);
    expect({ code: json.code, uniqueCode: json.data.uniqueCode }).toEqual({
      code: 0,
      uniqueCode: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
  });

  it('prints a strong clerk token', () => {
    // 32 bytes written in the URL-safe base64 alphabet without padding: 256 bits at 6 a character
    // make 42.7, so 43 characters.
    expect(npmRun('token').stdout.trim()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('the maintenance commands in the installed folder, through npm run', () => {
  // The order of the rows matters, as they work on one data folder: the link needs the store added
  // just before it, and the price import expects to create version 1. The backup made here is the
  // one that the last test counts.
  it.each([
    { script: 'migrate', args: [], out: /^SQLite in .*\/data: schema at version \d+$/m },
    {
      script: 'cert',
      args: ['shop.example'],
      out: /^server certificate for DNS:localhost,.*DNS:shop\.example$/m,
    },
    { script: 'store', args: ['add', 'north', '北门店'], out: /^store "north" added\./m },
    {
      script: 'store',
      args: ['link', 'north', 'https://shop.example/veyra/'],
      out: /^https:\/\/shop\.example\/veyra\/\?store=north$/m,
    },
    {
      script: 'backup',
      args: [],
      out: /: \S+\/data\/backups\/veyra-[\dT-]+Z\.sqlite \(\d+ bytes, checked\)$/m,
    },
    {
      script: 'catalogue:import',
      args: ['dist-server/catalogue/catalogue.json'],
      out: /^imported \d+ products/m,
    },
    {
      script: 'prices:import',
      args: ['dist-server/catalogue/prices.example.json'],
      out: /^imported price list version 1: 3 products in CNY/m,
    },
  ])('runs $script $args', ({ script, args, out }) => {
    const run = npmRun(script, ...args);
    // Compared together, so that a failing command shows its error text and not just its status. A
    // warning on stderr fails the test too.
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout).toMatch(out);
  });

  it.each(['token', 'migrate', 'store', 'backup', 'catalogue:import', 'prices:import', 'cert', 'serve'])(
    'answers %s --help with a usage naming the command typed',
    (script) => {
      // The call returns only when the command ends, so serve has to print its usage and exit
      // instead of starting a server.
      const run = npmRun(script, '--help');
      expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
      // A space or the end of the line has to follow the name, so a longer script name that starts
      // the same way does not pass.
      expect(run.stdout).toMatch(new RegExp(`^usage: npm run ${script}( --)?( |$)`, 'm'));
    },
  );

  it('leaves nothing in the data folder that another local user could read', () => {
    const open = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        // Lists a path when its group or others have any right to it: 0644 leaves 044 under the
        // mask and is listed, 0600 leaves 0 and is not. Folders are checked themselves and then
        // walked.
        const path = join(dir, entry.name);
        const mine = (statSync(path).mode & 0o077) === 0 ? [] : [path];
        return entry.isDirectory() ? [...mine, ...open(path)] : mine;
      });
    const data = join(machine, 'data');
    // Makes sure that the walk below has a backup to look at, and that asking for the usage of
    // backup did not make a second one.
    expect(readdirSync(join(data, 'backups'))).toHaveLength(1);
    // The mode of the folder comes first and any open path would follow it, so a failure names the
    // files concerned.
    expect([(statSync(data).mode & 0o777).toString(8), ...open(data)]).toEqual(['700']);
  });
});
