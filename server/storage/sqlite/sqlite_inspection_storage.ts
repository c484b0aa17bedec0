import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';
import { AwaitedAnswers } from '../../cluster/awaited_answers';
import type { InspectionStorage } from '../inspection_storage';
import {
  InspectionReader,
  type CommitOutcome,
  type CommitRequest,
  type NewInspection,
  type StoredInspection,
} from './inspection_rows';
import type { WriterAnswer, WriterRequest, WriterSetup } from './inspection_writer_worker';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type RequestBody = WriterRequest extends infer R ? (R extends WriterRequest ? Omit<R, 'id'> : never) : never;

function startWriter(setup: WriterSetup): Worker {
  const ownExtension = extname(fileURLToPath(import.meta.url));
  const entry = new URL(`./inspection_writer_worker${ownExtension}`, import.meta.url);
  if (ownExtension !== '.ts') return new Worker(entry, { workerData: setup });
  // Run from source (tsx, Vitest): a worker has no TypeScript loader of its own, so it loads one first.
  const href = JSON.stringify(entry.href);
  const boot = `import('tsx/esm/api').then((tsx) => tsx.tsImport(${href}, ${href}))`;
  return new Worker(boot, { eval: true, workerData: setup });
}

/**
 * SQLite storage: reads on the caller's connection, writes in a worker thread that owns the only
 * writing connection, so the sync of a commit never holds up the request thread.
 */
export class SqliteInspectionStorage implements InspectionStorage {
  private readonly reader: InspectionReader;
  private readonly answers = new AwaitedAnswers();
  private queued: { request: CommitRequest; pending: Pending }[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private closed = false;

  private constructor(
    db: Db,
    private readonly worker: Worker,
  ) {
    this.reader = new InspectionReader(db);
    worker.on('message', (answer: WriterAnswer) => this.answers.settle(answer));
    // Once the writer has gone, later writes fail at once instead of waiting for ever.
    worker.on('error', (error: Error) => this.answers.failAll(error));
    worker.on('exit', (code) => {
      if (!this.closed) this.answers.failAll(new Error(`the inspection writer stopped (exit code ${code})`));
    });
  }

  /** Starts the writer on `dataDir` and waits until it has the database open. */
  static open(db: Db, setup: WriterSetup): Promise<SqliteInspectionStorage> {
    const worker = startWriter(setup);
    return new Promise((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      worker.once('error', onError);
      worker.once('message', (answer: WriterAnswer) => {
        worker.off('error', onError);
        if (answer.ok) resolve(new SqliteInspectionStorage(db, worker));
        else void worker.terminate().then(() => reject(new Error(answer.message)));
      });
    });
  }

  commit(inspection: NewInspection, key: string | null): Promise<CommitOutcome> {
    return new Promise((resolve, reject) => {
      // Commits of one turn of the event loop travel to the writer as one message.
      if (
        this.queued.push({
          request: { inspection, key },
          pending: { resolve: resolve as Pending['resolve'], reject },
        }) === 1
      ) {
        setImmediate(() => this.sendQueued());
      }
    });
  }

  async find(uniqueCode: string): Promise<StoredInspection | undefined> {
    return this.reader.find(uniqueCode);
  }

  delete(uniqueCode: string): Promise<boolean> {
    return this.send({ op: 'delete', uniqueCode }) as Promise<boolean>;
  }

  async purge(before: Date): Promise<number> {
    let removed = 0;
    for (;;) {
      const step = (await this.send({ op: 'purgeStep', before: before.toISOString() })) as number;
      removed += step;
      if (step === 0) return removed;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.queued.length > 0) this.sendQueued();
    // Everything already sent is answered before the writer goes.
    await Promise.allSettled(this.inFlight);
    await this.worker.terminate();
  }

  private sendQueued(): void {
    const queued = this.queued;
    this.queued = [];
    this.send({ op: 'commit', requests: queued.map((entry) => entry.request) }).then(
      (outcomes) => queued.forEach((entry, i) => entry.pending.resolve((outcomes as CommitOutcome[])[i])),
      (error: Error) => queued.forEach((entry) => entry.pending.reject(error)),
    );
  }

  private send(body: RequestBody): Promise<unknown> {
    const answered = this.answers.call((id) => this.worker.postMessage({ ...body, id }));
    this.inFlight.add(answered);
    const forget = (): void => void this.inFlight.delete(answered);
    answered.then(forget, forget);
    return answered;
  }
}
