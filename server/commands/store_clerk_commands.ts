import type { AuditEvent } from '../clerk/audit_trail';
import type { StoreStorage } from '../storage/store_storage';

export type Outcome = { readonly code: number; readonly lines: readonly string[] };

export const done = (...lines: string[]): Outcome => ({ code: 0, lines });
export const failed = (...lines: string[]): Outcome => ({ code: 1, lines });

/** A cell a spreadsheet shows as text: quoted when needed, and never read as a formula. */
function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The store's audit as CSV, oldest first; the manager's events name no clerk. */
export function auditCsv(events: readonly AuditEvent[]): string[] {
  const header = ['time', 'clerk', 'action', 'code', 'detail', 'address'];
  return [
    header.join(','),
    ...events.map((event) =>
      [event.at, event.clerk || 'manager', event.action, event.uniqueCode ?? '', event.detail, event.address]
        .map(csvCell)
        .join(','),
    ),
  ];
}

interface StoreCommand {
  readonly arity: number;
  run(stores: StoreStorage, args: readonly string[], typed: string): Promise<Outcome>;
}

/** The commands for a store's clerks and its audit, keyed as typed: "clerk add", "audit". */
export const clerkCommands: Readonly<Record<string, StoreCommand>> = {
  'clerk add': {
    arity: 2,
    run: async (stores, [store, name]) => {
      const token = await stores.clerks.add(store, name);
      return done(
        `clerk "${name}" added to store "${store}". Their token (shown only now, keep it safe):`,
        token,
      );
    },
  },
  'clerk list': {
    arity: 1,
    run: async (stores, [store], typed) => {
      if (!(await stores.exists(store))) return failed(`no store "${store}"`);
      const clerks = await stores.clerks.list(store);
      if (clerks.length === 0) return done(`no clerks in "${store}" yet: ${typed} clerk add ${store} <name>`);
      return done(...clerks.map((clerk) => `${clerk.name}\tadded ${clerk.createdAt}`));
    },
  },
  'clerk rotate': {
    arity: 2,
    run: async (stores, [store, name]) => {
      const token = await stores.clerks.rotate(store, name);
      if (token === undefined) return failed(`no clerk "${name}" in store "${store}"`);
      return done(`clerk "${name}" has a new token (the old one and its sessions no longer work):`, token);
    },
  },
  'clerk remove': {
    arity: 2,
    run: async (stores, [store, name]) =>
      (await stores.clerks.remove(store, name))
        ? done(`clerk "${name}" removed from store "${store}"; their session has ended`)
        : failed(`no clerk "${name}" in store "${store}"`),
  },
  audit: {
    arity: 1,
    run: async (stores, [store]) => {
      if (!(await stores.exists(store))) return failed(`no store "${store}"`);
      return done(...auditCsv(await stores.audit.all(store)));
    },
  },
};
