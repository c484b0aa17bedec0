import { isDatabaseUnreachable } from '../storage/database_faults';
import { designationKey, type Catalogue } from './catalogue';
import type { CatalogueStorage, DesignatedProduct, ProductRow } from '../storage/sqlite/catalogue_tables';
import { ok } from '../http/envelope';
import type { CandidateClues } from '../../src/contract/request_bodies';
import { candidateProducts, candidatesAnswer, productMatchAnswer } from './product_answer';

/** An import made by another process (the import command, another server) shows within this time. */
export const importCheckMs = 250;

/** The catalogue as read after one import, with the match answers made from it so far. */
interface Snapshot {
  readonly imports: number;
  readonly byDesignation: ReadonlyMap<string, readonly ProductRow[]>;
  readonly byId: ReadonlyMap<string, ProductRow>;
  /** Ready JSON texts by designation key, each made on first use. */
  readonly answers: Map<string, string>;
}

const answerText = (rows: readonly ProductRow[]): string => JSON.stringify(ok(productMatchAnswer(rows)));
const noMatch = answerText([]);

function snapshotOf(imports: number, designated: readonly DesignatedProduct[]): Snapshot {
  const byDesignation = new Map<string, ProductRow[]>();
  const byId = new Map<string, ProductRow>();
  for (const { designationKey: key, product } of designated) {
    const rows = byDesignation.get(key);
    if (rows) rows.push(product);
    else byDesignation.set(key, [product]);
    byId.set(product.id, product);
  }
  return { imports, byDesignation, byId, answers: new Map() };
}

function answerIn(snapshot: Snapshot, designation: string): string {
  const key = designationKey(designation);
  const rows = snapshot.byDesignation.get(key);
  if (!rows) return noMatch;
  let text = snapshot.answers.get(key);
  if (text === undefined) {
    text = answerText(rows);
    snapshot.answers.set(key, text);
  }
  return text;
}

/**
 * The catalogue held in memory for the match and the commit, read again after an import: at once for one
 * made through this object, within `importCheckMs` for one made elsewhere (the database's import count).
 */
export class CachedCatalogue implements CatalogueStorage {
  private snapshot: Snapshot | null = null;
  private checkedAt = -Infinity;
  private checking: Promise<Snapshot> | null = null;
  /** Counts the imports made through this object, so a read that raced one is not kept. */
  private ownImports = 0;

  constructor(
    private readonly storage: CatalogueStorage,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The product match's whole answer, the envelope as JSON text. */
  async matchAnswer(designation: string): Promise<string> {
    return answerIn(this.fresh() ?? (await this.refresh()), designation);
  }

  /** The same at once while the catalogue needs no check, so that most matches skip a promise; else null. */
  matchAnswerNow(designation: string): string | null {
    const snapshot = this.fresh();
    return snapshot && answerIn(snapshot, designation);
  }

  /** The payload of the products that fit a phone whose designation names none. */
  async candidatesAnswer(clues: CandidateClues): Promise<Record<string, unknown>> {
    return candidatesAnswer(await this.candidates(clues));
  }

  /** The products that fit a phone whose designation names none, in the catalogue's order. */
  async candidates(clues: CandidateClues): Promise<ProductRow[]> {
    const snapshot = this.fresh() ?? (await this.refresh());
    return candidateProducts([...snapshot.byId.values()], clues);
  }

  async productsFor(designation: string): Promise<ProductRow[]> {
    const snapshot = this.fresh() ?? (await this.refresh());
    return [...(snapshot.byDesignation.get(designationKey(designation)) ?? [])];
  }

  async product(id: string): Promise<ProductRow | undefined> {
    return (this.fresh() ?? (await this.refresh())).byId.get(id);
  }

  productCount(): Promise<number> {
    return this.storage.productCount();
  }

  designatedProducts(): Promise<DesignatedProduct[]> {
    return this.storage.designatedProducts();
  }

  importCount(): Promise<number> {
    return this.storage.importCount();
  }

  async replace(catalogue: Catalogue): Promise<void> {
    try {
      await this.storage.replace(catalogue);
    } finally {
      this.ownImports++;
      this.snapshot = null;
    }
  }

  private fresh(): Snapshot | null {
    return this.snapshot && this.now() - this.checkedAt < importCheckMs ? this.snapshot : null;
  }

  /** One check at a time, shared by every request that finds the snapshot stale. */
  private refresh(): Promise<Snapshot> {
    this.checking ??= this.check().finally(() => (this.checking = null));
    return this.checking;
  }

  private async check(): Promise<Snapshot> {
    for (;;) {
      const own = this.ownImports;
      const startedAt = this.now();
      const kept = this.snapshot;
      let imports: number;
      try {
        imports = await this.storage.importCount();
      } catch (error) {
        // A database away for a moment leaves the match on the catalogue it last read.
        if (!kept || !isDatabaseUnreachable(error)) throw error;
        this.checkedAt = startedAt;
        return kept;
      }
      const snapshot =
        kept && kept.imports === imports
          ? kept
          : snapshotOf(imports, await this.storage.designatedProducts());
      if (own === this.ownImports) {
        this.snapshot = snapshot;
        this.checkedAt = startedAt;
        return snapshot;
      }
    }
  }
}
