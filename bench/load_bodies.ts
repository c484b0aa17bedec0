import { commitPath, matchPath, validCommit } from '../test_support/server/fixtures';
import { bigCatalogue, designations } from './servers/big_catalogue';

/** The two calls the server figures load: the product match over the big catalogue, and the commit. */
export type LoadCall = 'match' | 'commit';

export const callPaths = { match: matchPath, commit: commitPath } as const satisfies Record<LoadCall, string>;

/** Match bodies that walk the catalogue's designations in a scattered order. */
export function matchBodies(models: readonly string[]): () => string {
  let next = 0;
  return () => {
    next = (next * 7919 + 1) % models.length;
    return JSON.stringify({ originModel: models[next], system: 'Android', billNo: '' });
  };
}

export const commitBody = (): string => JSON.stringify(validCommit);

/** A body maker for the call. */
export function bodiesOf(call: LoadCall): () => string {
  return call === 'match' ? matchBodies(designations(bigCatalogue())) : commitBody;
}
