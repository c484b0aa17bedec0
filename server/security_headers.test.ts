/*
 * Checks, against real files in a temporary directory, that the index page's `<style>` contents
 * are read exactly and end up as hashes in the `style-src` directive.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, indexStylesOf, styleSource } from './security_headers';

let dir: string | undefined;

// Clearing `dir` keeps a later test that makes no directory from removing this one again.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe("the index page's inline styles", () => {
  // Without their hashes the browser drops the splash's and the app's styles under the CSP.
  it('are allowed by their hashes, and nothing else inline', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-index-styles-'));
    // The line breaks in the second style must survive, because the hash covers every byte. The
    // `style` attribute on the body must not be collected.
    writeFileSync(
      join(dir, 'index.html'),
      '<head><style>#a{color:red}</style><style>\n.b { margin: 0 }\n</style></head><body style="x"></body>',
    );
    const styles = indexStylesOf(dir);
    expect(styles).toEqual(['#a{color:red}', '\n.b { margin: 0 }\n']);
    expect(contentSecurityPolicy({ https: false, build: null, indexStyles: styles })['style-src']).toEqual([
      "'self'",
      ...styles.map(styleSource),
    ]);
  });

  it('are none without a build', () => {
    // The directory exists but holds no index.html, which must give an empty list, not an error.
    dir = mkdtempSync(join(tmpdir(), 'veyra-index-styles-'));
    expect(indexStylesOf(dir)).toEqual([]);
  });
});
