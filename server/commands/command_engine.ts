import { errorLine } from '../error_line';
import { readSeedCatalogue } from '../seed_catalogue';
import { openEngine, type Engine } from '../storage/storage_engine';
import { describeTarget, type StorageTarget } from '../storage/storage_target';

/** The database a maintenance command works on; a failure to reach it is one line naming it. */
export async function openCommandEngine(target: StorageTarget): Promise<Engine> {
  try {
    return await openEngine(target, readSeedCatalogue);
  } catch (error) {
    throw new Error(`cannot open ${describeTarget(target)}: ${errorLine(error)}`, {
      cause: error,
    });
  }
}
