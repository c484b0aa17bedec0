import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A whole string literal naming a shipped asset; literals built with `${...}` cannot be checked and are left out.
const assetLiteral = /(['"`])(assets\/(?:sound|lottie|images)\/[^'"`\s$]+)\1/g;

/** The asset paths that one source text names in string literals. */
export function assetPathsIn(source: string): string[] {
  return [...source.matchAll(assetLiteral)].map((match) => match[2]);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests may name made-up assets on purpose; only the shipped code counts.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export interface AssetReference {
  readonly path: string;
  readonly file: string;
}

/** Every asset path the app code under `srcDir` names, with the file that names it (relative to `root`). */
export function assetReferences(srcDir: string, root: string): AssetReference[] {
  return sourceFiles(srcDir).flatMap((file) =>
    assetPathsIn(readFileSync(file, 'utf8')).map((path) => ({ path, file: relative(root, file) })),
  );
}
