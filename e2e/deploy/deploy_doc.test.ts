/*
 * Holds the written guides against the repository and runs parts of them. The texts and the script
 * names of package.json are read once at load, by paths relative to the working directory, so the
 * tests have to start from the repository root. Script names and token lengths are picked out of
 * the prose by pattern, while the systemd unit and the restore script are cut out of the deploy
 * guide by blockAfter. The restore script then runs in a shell against a temporary database.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/storage/sqlite/database';
import { backupDatabase } from '../../server/storage/online_backup';
import { minTokenLength } from '../../server/clerk/token_strength';

/*
 * The operator's guide, taken at its word: its commands exist, its one token rule is the server's, its
 * unit passes systemd's own review, and its restore steps run as written.
 */
const docs = ['README.md', 'docs/deploy.md', 'docs/server.md'].map((file) => ({
  file,
  text: readFileSync(file, 'utf8'),
}));
/**
 * Taken by position: docs/deploy.md has to stay second in the list above.
 */
const deploy = docs[1].text;
const scripts = Object.keys(
  (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: object }).scripts,
);

/** The fenced block that follows `marker` in the deploy guide. */
function blockAfter(marker: string): string {
  const from = deploy.indexOf(marker);
  // Without this check a lost marker would give -1, and slice(-1) would search only the guide's
  // last character.
  expect(from).toBeGreaterThan(-1);
  return /```\w*\n([\s\S]*?)```/.exec(deploy.slice(from))![1];
}

describe('the guides', () => {
  it.each(docs)('name only npm scripts that exist, in $file', ({ text }) => {
    // The colon belongs to a name, so "npm run -s prices:import" yields "prices:import". A guide
    // that names no script passes with an empty list.
    const named = [...text.matchAll(/npm run (?:-s )?([\w:-]+)/g)].map((match) => match[1]);
    expect(named.filter((name) => !scripts.includes(name))).toEqual([]);
  });

  it.each(docs)('state the clerk token length as the server checks it, in $file', ({ text }) => {
    const lengths = [...text.matchAll(/at least (\d+)(?: random)? characters/g)].map((match) =>
      Number(match[1]),
    );
    expect(lengths.filter((length) => length !== minTokenLength)).toEqual([]);
  });
});

/**
 * A command that cannot be started has the status null, so machines without systemd skip the
 * suite.
 */
const systemdAnalyze = spawnSync('systemd-analyze', ['--version']).status === 0;

describe.skipIf(!systemdAnalyze)('the systemd unit of the guide', () => {
  it('keeps new files to the service and rates "OK" or better in systemd-analyze security', () => {
    const unit = blockAfter('`/etc/systemd/system/veyra.service`');
    // With this mask a file created with mode 0666 ends up as 0600.
    expect(unit).toMatch(/^UMask=0077$/m);
    const dir = mkdtempSync(join(tmpdir(), 'veyra-unit-'));
    try {
      writeFileSync(join(dir, 'veyra.service'), unit);
      // The offline mode rates the unit file itself, so nothing has to be installed or running.
      const review = spawnSync(
        'systemd-analyze',
        ['security', '--offline=true', join(dir, 'veyra.service')],
        {
          encoding: 'utf8',
        },
      );
      const exposure = /Overall exposure level for veyra\.service: (\d+\.\d+)/.exec(review.stdout);
      expect(exposure, review.stdout + review.stderr).not.toBeNull();
      // The score runs from 0 to 10, and lower means less exposed.
      expect(Number(exposure![1])).toBeLessThanOrEqual(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the restore steps of the guide', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const brands = (db: Database.Database): number =>
    (db.prepare('SELECT count(*) AS n FROM brands').get() as { n: number }).n;

  /** The block as the veyra user runs it, on a data folder of the test's; the service is stopped already. */
  function runRestore(dataDir: string): ReturnType<typeof spawnSync> {
    // The service lines, the change of user and the real data path are taken out; the rest of the
    // guide's block runs unchanged.
    const script = blockAfter('To restore,')
      .split('\n')
      .filter((line) => !line.startsWith('sudo systemctl'))
      .join('\n')
      .replaceAll('sudo -u veyra ', '')
      .replaceAll('/srv/veyra/data', dataDir);
    // With -e the script stops at the first failing command and with -u at an unset variable, so a
    // broken step shows in the exit status.
    return spawnSync('sh', ['-eu', '-c', script], { encoding: 'utf8' });
  }

  /** What a crash leaves: the three files as they are on disk while the server still holds them. */
  function crash(db: Database.Database, dataDir: string): void {
    // The files are read before the close, because closing the last connection folds the log into
    // the database and removes it. Writing the copies back afterwards restores the state of a
    // crash.
    const files = ['', '-wal', '-shm'].map((suffix) => join(dataDir, `veyra.sqlite${suffix}`));
    const onDisk = files.map((file) => readFileSync(file));
    db.close();
    files.forEach((file, i) => writeFileSync(file, onDisk[i]));
  }

  it.each([
    { name: 'after a clean stop', stop: (db: Database.Database) => db.close() },
    { name: 'after a crash, its log left beside the database', stop: crash },
  ])('bring the backup back $name', async ({ stop }) => {
    root = mkdtempSync(join(tmpdir(), 'veyra-restore-'));
    const dataDir = join(root, 'data');
    const live = openDatabase(dataDir);
    await backupDatabase(dataDir, join(dataDir, 'backups', 'veyra-2026-12-20T08-30-00Z.sqlite'));
    // Counted before the insert below, which makes the live database differ from its backup by one
    // brand.
    const backedUp = brands(live);
    // The commit after the backup stays in the log, as the server's last ones do.
    live.pragma('wal_autocheckpoint = 0');
    live.prepare("INSERT INTO brands (id, name, order_num) VALUES ('after', 'After the backup', 999)").run();
    stop(live, dataDir);

    const restore = runRestore(dataDir);
    expect({ status: restore.status, stderr: restore.stderr }).toEqual({ status: 0, stderr: '' });
    const aside = readdirSync(dataDir).filter((name) => name.startsWith('before-restore-'));
    expect(aside).toHaveLength(1);
    expect(existsSync(join(dataDir, aside[0], 'veyra.sqlite'))).toBe(true);
    // A log left from the old database must not lie beside the restored file, since it belongs to
    // other contents.
    expect(readdirSync(dataDir).filter((name) => name.startsWith('veyra.sqlite'))).toEqual(['veyra.sqlite']);
    const restored = openDatabase(dataDir);
    try {
      // One more here would mean that the brand added after the backup had survived the restore.
      expect(brands(restored)).toBe(backedUp);
    } finally {
      restored.close();
    }
  });
});
