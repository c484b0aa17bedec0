import { workStatuses, workStatusLabels, type WorkStatus } from '../contract/clerk_work';
import type { ConsoleModel } from './console_model';
import { workTexts as t } from './work_texts';

/** The day list's choice of one status, or all. */
export function StatusFilter({ model }: { model: ConsoleModel }) {
  return (
    <select
      aria-label={t.statusFilter}
      data-testid="clerk-status-filter"
      value={model.statusFilter.value ?? ''}
      onChange={(event) => {
        const value = event.currentTarget.value;
        void model.filterDay(value === '' ? null : (value as WorkStatus));
      }}
    >
      <option value="">{t.allStatuses}</option>
      {workStatuses.map((status) => (
        <option key={status} value={status}>
          {workStatusLabels[status]}
        </option>
      ))}
    </select>
  );
}

/** A line's status, as a badge. */
export function StatusBadge({ status }: { status: WorkStatus | undefined }) {
  const shown = status ?? 'new';
  return (
    <span class={`clerk-status clerk-status-${shown}`} data-testid="clerk-day-status" data-status={shown}>
      {workStatusLabels[shown]}
    </span>
  );
}

/** Said under a list that holds fewer lines than matched. */
export function MoreLines({ more }: { more: boolean }) {
  return more ? (
    <p class="clerk-muted" data-testid="clerk-day-more">
      {t.more}
    </p>
  ) : null;
}
