import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import type { RemoteAnswer } from '../../cluster/awaited_answers';
import { openDatabase, type Db } from './database';
import { InspectionWriter, type CommitRequest } from './inspection_rows';
import { reserveFileName, SpaceReserve } from '../space_reserve';

export interface WriterSetup {
  readonly dataDir: string;
  /** Largest size of the database file in bytes. */
  readonly budgetBytes: number;
}

export type WriterRequest =
  | { readonly id: number; readonly op: 'commit'; readonly requests: readonly CommitRequest[] }
  | { readonly id: number; readonly op: 'delete'; readonly uniqueCode: string }
  | { readonly id: number; readonly op: 'purgeStep'; readonly before: string };

export type WriterAnswer =
  | RemoteAnswer
  | { readonly id: -1; readonly ok: true; readonly value: 'ready' }
  | { readonly id: -1; readonly ok: false; readonly fault: 'other'; readonly message: string };

const port = parentPort!;
const setup = workerData as WriterSetup;

const isFull = (error: unknown): boolean =>
  error instanceof Error &&
  'code' in error &&
  ['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'ENOSPC'].includes(String(error.code));

function run(writer: InspectionWriter, request: WriterRequest): unknown {
  switch (request.op) {
    case 'commit':
      return writer.commit(request.requests);
    case 'delete':
      return writer.delete(request.uniqueCode);
    case 'purgeStep':
      return writer.purgeStep(new Date(request.before));
  }
}

const reserve = new SpaceReserve(join(setup.dataDir, reserveFileName));
/** Gives the log's room back to the disk, where the pages it holds fit in the database file already. */
function truncateLog(db: Db): void {
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // A reader still on the log: what it holds stays until the next checkpoint.
  }
}

/**
 * Runs the request. A commit needs the reserve in place, so that it never takes the last room. A deletion
 * or purge that finds the disk full gets the reserve's room and the log's, and a second try; once it is
 * through, the log is emptied again and the reserve written back.
 */
function runWithRoom(db: Db, writer: InspectionWriter, request: WriterRequest): unknown {
  // A commit may only take room while the reserve for deletions is in place, and leaves as much again.
  if (request.op === 'commit' && !reserve.refill(reserve.bytes)) {
    throw Object.assign(new Error('no space left on the device'), { code: 'ENOSPC' });
  }
  try {
    return run(writer, request);
  } catch (error) {
    if (request.op === 'commit' || !isFull(error)) throw error;
    reserve.release();
    truncateLog(db);
    const value = run(writer, request);
    truncateLog(db);
    reserve.refill();
    return value;
  }
}

function answer(db: Db, writer: InspectionWriter, request: WriterRequest): WriterAnswer {
  try {
    return { id: request.id, ok: true, value: runWithRoom(db, writer, request) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { id: request.id, ok: false, fault: isFull(error) ? 'full' : 'other', message };
  }
}

function serve(db: Db, writer: InspectionWriter): void {
  let queue: WriterRequest[] = [];
  // Requests that arrive while a transaction syncs wait here and go into the next one together.
  const drain = (): void => {
    const batch = queue;
    queue = [];
    const commits = batch.flatMap((request) => (request.op === 'commit' ? [request] : []));
    if (commits.length > 0) {
      const merged = answer(db, writer, {
        id: 0,
        op: 'commit',
        requests: commits.flatMap((c) => c.requests),
      });
      let offset = 0;
      for (const request of commits) {
        const count = request.requests.length;
        port.postMessage(
          merged.ok
            ? { id: request.id, ok: true, value: (merged.value as unknown[]).slice(offset, offset + count) }
            : { ...merged, id: request.id },
        );
        offset += count;
      }
    }
    for (const request of batch) if (request.op !== 'commit') port.postMessage(answer(db, writer, request));
  };
  port.on('message', (request: WriterRequest) => {
    if (queue.push(request) === 1) setImmediate(drain);
  });
}

try {
  const db = openDatabase(setup.dataDir);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma(`max_page_count = ${Math.max(1, Math.floor(setup.budgetBytes / pageSize))}`);
  serve(db, new InspectionWriter(db));
  port.postMessage({ id: -1, ok: true, value: 'ready' } satisfies WriterAnswer);
} catch (error) {
  port.postMessage({
    id: -1,
    ok: false,
    fault: 'other',
    message: error instanceof Error ? error.message : String(error),
  } satisfies WriterAnswer);
}
