import type { Db } from '../storage/sqlite/database';
import type { InspectionStorage } from '../storage/inspection_storage';
import {
  InspectionReader,
  type CommitOutcome,
  type NewInspection,
  type StoredInspection,
} from '../storage/sqlite/inspection_rows';
import type { PrimaryLink } from './primary_link';

/**
 * An HTTP worker's SQLite inspections: reads on its own connection, writes sent to the primary's one
 * writer and settled only once the primary reports them durable.
 */
export class ForwardedInspections implements InspectionStorage {
  private readonly reader: InspectionReader;

  constructor(
    db: Db,
    private readonly link: PrimaryLink,
  ) {
    this.reader = new InspectionReader(db);
  }

  commit(inspection: NewInspection, key: string | null): Promise<CommitOutcome> {
    return this.link.call({ op: 'commit', request: { inspection, key } });
  }

  async find(uniqueCode: string): Promise<StoredInspection | undefined> {
    return this.reader.find(uniqueCode);
  }

  delete(uniqueCode: string): Promise<boolean> {
    return this.link.call({ op: 'delete', uniqueCode });
  }

  purge(): Promise<number> {
    return Promise.reject(new Error('the retention purge runs in the primary process'));
  }

  async close(): Promise<void> {}
}
