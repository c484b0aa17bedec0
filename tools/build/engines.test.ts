/*
 * Checks the project's Node range three ways: the range reader against known answers, the
 * manifest's own range at its edges, and that range against the engines of the locked packages.
 * The manifest and lock file are read from the working directory once, when the module loads, so
 * the tests must run from the repository root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nodeMeets } from './node_range';

interface LockedPackage {
  /**
   * The array form carries no node range that can be looked up by key, so the last test leaves
   * such entries out.
   */
  readonly engines?: { readonly node?: string } | readonly string[];
  readonly optional?: boolean;
  readonly os?: readonly string[];
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, LockedPackage>;
};

/** The oldest Node of each line that the package's own range lets in. */
const oldestAllowed = ['20.19.0', '22.13.0', '24.0.0'];

describe('the Node versions the package requires', () => {
  it.each([
    { range: '>=20', node: '20.18.0', meets: true },
    { range: '^20.19.0 || >=22.12.0', node: '20.18.0', meets: false },
    { range: '^20.19.0 || >=22.12.0', node: '22.12.0', meets: true },
    { range: '>=20.19.0 <22.0.0 || >=22.12.0 <23.0.0 || >=23.2.0', node: '23.1.0', meets: false },
    { range: '20.x || 22.x', node: '21.0.0', meets: false },
    { range: '18 || 20 || >=22', node: '20.19.0', meets: true },
    { range: '>= 16.0.0', node: '20.19.0', meets: true },
    { range: '>=v12.22.7', node: '20.19.0', meets: true },
    { range: '>=22', node: '20.19.0', meets: false },
    { range: '~20.19', node: '20.20.0', meets: false },
  ])('reads $range as met by $node: $meets', ({ range, node, meets }) => {
    expect(nodeMeets(node, range)).toBe(meets);
  });

  it('start where the build needs them', () => {
    expect(oldestAllowed.map((node) => nodeMeets(node, manifest.engines.node))).toEqual([true, true, true]);
    // Each sits one minor version below an allowed start, 20.19.0 and 22.13.0, so widening the
    // range by accident fails here.
    expect(['20.18.0', '22.12.0'].map((node) => nodeMeets(node, manifest.engines.node))).toEqual([
      false,
      false,
    ]);
  });

  it.each(oldestAllowed)('are enough for every locked package on Node %s, so no install warns', (node) => {
    // The empty path is the project's own entry in the lock file, not a dependency.
    const unmet = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && !entry.optional && !Array.isArray(entry.engines))
      .filter(([, entry]) => {
        const range = (entry.engines as { node?: string } | undefined)?.node;
        return range !== undefined && !nodeMeets(node, range);
      })
      .map(([path, entry]) => `${path} wants ${(entry.engines as { node: string }).node}`);
    expect(unmet).toEqual([]);
  });
});
