/*
 * Runs servers on temporary SQLite folders and checks over HTTP what clients see, and on a spied
 * console what the operator sees, when storage is full, when a table is gone and when old
 * inspections expire at start. Each test has its own data folder under one shared directory.
 * Servers collect in `running`, so that the final hook can close them all before their files are
 * deleted.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseCatalogue } from './products/catalogue';
import { CatalogueStore } from './storage/sqlite/catalogue_tables';
import { openDatabase } from './storage/sqlite/database';
import { InspectionWriter } from './storage/sqlite/inspection_rows';
import { defaultLimits, type ServerLimits } from './settings';
import { seedCatalogueFile, startServer, type RunningServer } from './start';
import { clerkToken, commitPath, matchPath, postJson, validCommit } from '../test_support/server/fixtures';
import { onNewConnection, workerSettings } from '../test_support/server/http_workers';

let dir: string;
const running: RunningServer[] = [];

/**
 * Port 0 gives each server a free port, so several can run at once. The commit limit is raised to
 * 10,000 a minute so that the bursts below meet the full storage and not the rate limit; `limits`
 * is spread last and can override both it and the defaults.
 */
function start(dataDir: string, limits: Partial<ServerLimits>): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir,
    distDir: join(dir, 'dist'),
    tls: null,
    publicHttp: false,
    clerkToken,
    operatorName: 'Talmori',
    limits: { ...defaultLimits, commitsPerMinute: 10_000, ...limits },
  }).then((server) => (running.push(server), server));
}

const lookUp = async (base: string, code: string) =>
  (
    await fetch(new URL(`/api/store/inspections/${code}`, base), {
      headers: { Authorization: `Bearer ${clerkToken}` },
    })
  ).status;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-storage-'));
});

afterAll(async () => {
  await Promise.all(running.map((server) => server.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe('a full storage', () => {
  it('refuses commits with 1004 and one log line, while matches and look-ups go on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A budget smaller than the seeded catalogue: only the room left in its last pages remains.
    const server = await start(join(dir, 'full'), { storageBudgetBytes: 1 });
    const answers = [];
    // Stops at the fifth refusal, or after 200 commits if the storage never fills, which then
    // fails the checks below instead of looping on.
    for (let i = 0; i < 200 && answers.filter((answer) => answer.code !== 0).length < 5; i++) {
      answers.push((await postJson(server.url, commitPath, validCommit)).json);
    }
    const firstRefusal = answers.findIndex((answer) => answer.code !== 0);
    expect(firstRefusal).toBeGreaterThanOrEqual(0);
    // From the first refusal on, exactly five refusals must follow with no success between them.
    // If three commits fit, the loop sends eight, `firstRefusal` is 3 and the slice holds answers
    // 3 to 7.
    expect(answers.slice(firstRefusal)).toEqual(
      Array.from({ length: 5 }, () => ({
        code: 1004,
        msg: '服务器存储空间已满，暂时无法保存检测结果，请联系门店工作人员',
        data: {},
      })),
    );
    // The reason in brackets is cut off before comparing. Five refusals leave a single line
    // because the log is throttled.
    expect(errors.mock.calls.map((call) => String(call[0]).split(' (')[0])).toEqual([
      'storage full: commits are refused until space is freed',
    ]);

    const match = await postJson(server.url, matchPath, {
      originModel: 'PJX110',
      system: 'Android',
      billNo: '',
    });
    expect(match.json.code).toBe(0);
    // With no room even for the first commit there is no stored code to look up, so this check is
    // left out.
    if (firstRefusal > 0) expect(await lookUp(server.url, answers[0].data.uniqueCode as string)).toBe(200);
  }, 30_000);
});

describe('a storage fault that is not a full disk', () => {
  it('answers 500 with the envelope and logs one line, not a stack trace', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dataDir = join(dir, 'broken');
    const server = await start(dataDir, {});
    // A second connection drops the table under the running server, so the next commit fails with
    // an error that is neither a full nor an unreachable storage.
    const db = openDatabase(dataDir);
    db.exec('DROP TABLE inspections');
    db.close();
    const answer = await postJson(server.url, commitPath, validCommit);
    expect(answer).toEqual({ status: 500, json: { code: 500, msg: '服务器内部错误，请稍后重试', data: {} } });
    const lines = errors.mock.calls.map((call) => String(call[0]));
    expect(lines).toHaveLength(1);
    // The cause belongs in the log alone: the client's answer above carries only the general
    // message.
    expect(lines[0]).toMatch(/^internal error on POST \/api\/\S+: Error: .*no such table/);
    expect(lines[0]).not.toContain('\n');
  });
});

describe('a full storage with HTTP workers', () => {
  it('says so once for the whole server, from the process that writes', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = await startServer(
      workerSettings(join(dir, 'full-workers'), 2, { storageBudgetBytes: 1, commitsPerMinute: 10_000 }),
    );
    running.push(server);
    const codes = [];
    // Counts only the 1004 answers, up to six. Unlike the test above, it does not ask that they
    // come one after another.
    for (let i = 0; i < 200 && codes.filter((code) => code === 1004).length < 6; i++) {
      codes.push(
        (await onNewConnection(server.url, commitPath, { method: 'POST', body: validCommit })).json.code,
      );
    }
    expect(codes.filter((code) => code === 1004)).toHaveLength(6);
    const lines = errors.mock.calls.map((call) => String(call[0]).split(' (')[0]);
    // Six refusals, one line: a throttle kept separately by each process that answers requests
    // could print more than one.
    expect(lines).toEqual(['storage full: commits are refused until space is freed']);
  }, 30_000);
});

describe('retention', () => {
  it('removes inspections older than the retention at start and keeps the rest', async () => {
    const dataDir = join(dir, 'retention');
    // The database is filled and closed before the server starts, because the removal under test
    // happens during the start.
    const db = openDatabase(dataDir, (fresh) =>
      new CatalogueStore(fresh).replace(parseCatalogue(JSON.parse(readFileSync(seedCatalogueFile, 'utf8')))),
    );
    const inspection = {
      productId: 'oneplus-ace-3-pro',
      productName: 'Ace 3 Pro',
      brandName: '一加',
      originModel: 'PJX110',
      autoValuations: '{}',
      hardware: validCommit.hardware,
      clientVersion: '',
      pkgName: '',
      storeId: '',
    };
    // Commits through the real writer with a clock set back by `days`, at 86,400,000 ms a day, so
    // the row gets an old creation time without being edited afterwards. Returns the code to look
    // it up by.
    const committedAgo = (days: number): string => {
      const [outcome] = new InspectionWriter(
        db,
        undefined,
        () => new Date(Date.now() - days * 86_400_000),
      ).commit([{ inspection, key: null }]);
      if (outcome.kind !== 'stored') throw new Error(outcome.kind);
      return outcome.inspection.uniqueCode;
    };
    // 31 and 29 days lie one day either side of the 30-day limit, so a cut-off that is a day or
    // more out shows up.
    const old = [committedAgo(400), committedAgo(31)];
    const recent = [committedAgo(29), committedAgo(0)];
    db.close();

    // Spied on before the start, since the removal is logged while the server comes up.
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = await start(dataDir, { retentionDays: 30 });
    // Promise.all keeps the order of the codes, so the two old ones answer 404 and the two recent
    // ones 200.
    expect(await Promise.all([...old, ...recent].map((code) => lookUp(server.url, code)))).toEqual([
      404, 404, 200, 200,
    ]);
    expect(logs).toHaveBeenCalledWith('retention: removed 2 inspections older than 30 days');
  }, 20_000);
});
