/** Where the store stands with a phone: not looked at, being checked by hand, bought, or turned down. */
export const workStatuses = ['new', 'checking', 'paid', 'refused'] as const;
export type WorkStatus = (typeof workStatuses)[number];

export interface PaidAmount {
  /** Hundredths of the currency. */
  readonly cents: number;
  readonly currency: string;
}

/** What was last decided of an inspection; `by` ('' for the manager) and `at` are null until then. */
export interface WorkState {
  readonly status: WorkStatus;
  readonly note: string;
  readonly amount: PaidAmount | null;
  readonly by: string | null;
  readonly at: string | null;
}

/** A decision as the console sends it; `seenAt` is the `at` it showed, so a change meanwhile is refused. */
export interface AskedDecision {
  readonly status: WorkStatus;
  readonly note: string;
  readonly amount: PaidAmount | null;
  readonly seenAt: string | null;
}

export type AuditAction = 'signIn' | 'lookUp' | 'status' | 'delete' | 'search' | 'export';

export interface AuditEvent {
  readonly at: string;
  /** '' for the store's manager. */
  readonly clerk: string;
  readonly action: AuditAction;
  readonly uniqueCode: string | null;
  readonly detail: string;
  readonly address: string;
}

export interface AuditAnswer {
  readonly events: AuditEvent[];
  readonly more: boolean;
}

/** The console's words for each status; the audit's lines use them too. */
export const workStatusLabels: Readonly<Record<WorkStatus, string>> = {
  new: '待处理',
  checking: '检查中',
  paid: '已收购',
  refused: '未收购',
};
