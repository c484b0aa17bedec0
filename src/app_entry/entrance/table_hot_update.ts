import type * as ColorsModule from '../../general/constant/colors_table';
import type * as LanguageModule from '../../general/constant/language_table';
import { colors, language } from '../../general/project_libs';

interface EditedTable {
  readonly file: string;
  readonly live: object;
  fresh(module: unknown): object;
}

// The app reads each table through one instance made at start-up; an edit copies into that instance.
const tables: readonly EditedTable[] = [
  {
    file: '/src/general/constant/language_table.ts',
    live: language,
    fresh: (module) => new (module as typeof LanguageModule).LanguageTable(),
  },
  {
    file: '/src/general/constant/colors_table.ts',
    live: colors,
    fresh: (module) => (module as typeof ColorsModule).ColorsTable.instance,
  },
];

/** Its fields, and its methods as own properties, since the live instance keeps its old prototype. */
function copyTable(from: object, into: object): void {
  const prototype = Object.getPrototypeOf(from) as object;
  for (const key of Object.getOwnPropertyNames(prototype)) {
    if (key !== 'constructor') Reflect.set(into, key, Reflect.get(prototype, key));
  }
  for (const key of Object.keys(from)) Reflect.set(into, key, Reflect.get(from, key));
}

interface TreeNode {
  __k?: (TreeNode | null)[] | null;
  __c?: { forceUpdate(): void } | null;
}

/** Every component draws again with its state as it is; memoised pages included. */
function redrawTree(node: TreeNode | null | undefined): void {
  if (!node) return;
  node.__c?.forceUpdate();
  for (const child of node.__k ?? []) redrawTree(child);
}

/**
 * In the dev server, an edit of the text or colour table shows on the open page in place: the page keeps
 * its state, where a reload would start the app again.
 */
export function updateTablesInPlace(hot: NonNullable<ImportMeta['hot']>, mountPoint: Element): void {
  hot.on('vite:afterUpdate', ({ updates }) => {
    const edited = tables.filter((table) => updates.some((update) => update.path === table.file));
    if (edited.length === 0) return;
    void Promise.all(
      edited.map(async (table) => {
        const update = updates.find((candidate) => candidate.path === table.file)!;
        const module: unknown = await import(/* @vite-ignore */ `${table.file}?t=${update.timestamp}`);
        copyTable(table.fresh(module), table.live);
      }),
    ).then(() => {
      document.title = language.appTitle;
      // Preact keeps the tree it rendered on its container (its private, mangled members); its root has no
      // parent to redraw within. A Preact that keeps it elsewhere gets a reload instead of a stale page.
      const root = (mountPoint as Element & { __k?: TreeNode }).__k;
      if (!Array.isArray(root?.__k)) {
        location.reload();
        return;
      }
      for (const child of root.__k) redrawTree(child);
    });
  });
}
