import type { ConsoleModel } from './console_model';

/** Who printed the report: the store, and the clerk where the session names one. Paper only. */
export function PrintHeader({ model }: { model: ConsoleModel }) {
  const session = model.session.value;
  if (session.kind !== 'signedIn') return null;
  const { storeName, clerkName } = session.store;
  return (
    <p class="clerk-print-only" data-testid="clerk-print-header">
      <span data-testid="clerk-print-store">{`门店：${storeName}`}</span>
      {clerkName && <span data-testid="clerk-print-clerk">{`店员：${clerkName}`}</span>}
    </p>
  );
}
