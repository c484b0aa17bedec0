import type { PaidAmount, WorkState, WorkStatus } from '../../src/contract/clerk_work';
import type { SqlRunner } from '../storage/sql_runner';
import { ownedByStore } from '../storage/store_ownership';

export {
  workStatuses,
  type PaidAmount,
  type WorkState,
  type WorkStatus,
} from '../../src/contract/clerk_work';

export interface Decision {
  readonly status: WorkStatus;
  readonly note: string;
  readonly amount: PaidAmount | null;
  readonly by: string;
  readonly at: string;
}

export type DecisionOutcome =
  | { readonly kind: 'decided'; readonly state: WorkState }
  | { readonly kind: 'missing' }
  /** Someone decided after what the clerk saw: the decision in force now. */
  | { readonly kind: 'conflict'; readonly state: WorkState };

interface WorkRow {
  status: WorkStatus;
  note: string;
  cents: number | string | null;
  currency: string | null;
  by: string | null;
  at: string | null;
}

const stateOf = (row: WorkRow): WorkState => ({
  status: row.status,
  note: row.note,
  amount:
    row.cents === null || row.currency === null ? null : { cents: Number(row.cents), currency: row.currency },
  by: row.by,
  at: row.at,
});

/** The decisions on one store's inspections; another store's inspection is as missing as none. */
export class InspectionWork {
  constructor(private readonly sql: SqlRunner) {}

  async of(uniqueCode: string, storeId: string): Promise<WorkState | undefined> {
    const [row] = await this.sql.rows<WorkRow>(
      `SELECT work_status AS status, work_note AS note, work_amount_cents AS cents, work_currency AS currency,
         work_by AS "by", work_at AS "at"
       FROM inspections WHERE unique_code = ? AND ${ownedByStore('?')}`,
      [uniqueCode, storeId],
    );
    return row && stateOf(row);
  }

  /** Records the decision if the last one is still the one decided at `seenAt` (null: none yet). */
  async decide(
    uniqueCode: string,
    storeId: string,
    seenAt: string | null,
    decision: Decision,
  ): Promise<DecisionOutcome> {
    // One statement, so two clerks deciding at once cannot both win.
    const changed = await this.sql.run(
      `UPDATE inspections SET work_status = ?, work_note = ?, work_amount_cents = ?, work_currency = ?,
         work_by = ?, work_at = ?
       WHERE unique_code = ? AND ${ownedByStore('?')} AND coalesce(work_at, '') = ?`,
      [
        decision.status,
        decision.note,
        decision.amount?.cents ?? null,
        decision.amount?.currency ?? null,
        decision.by,
        decision.at,
        uniqueCode,
        storeId,
        seenAt ?? '',
      ],
    );
    const state = await this.of(uniqueCode, storeId);
    if (state === undefined) return { kind: 'missing' };
    return changed > 0 ? { kind: 'decided', state } : { kind: 'conflict', state };
  }
}
