/*
 * Compares the Markdown tables in docs/native-bridge.md with the method and event tables in the
 * code, so a name or time bound changed on one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bridgeEvents, bridgeMethods } from './bridge_methods';

const doc = readFileSync('docs/native-bridge.md', 'utf8');

/** The rows of the table under a heading: first cell (a `name`) and last cell. */
function tableRows(heading: string): [string, string][] {
  const section = doc.split(`\n## ${heading}\n`)[1]?.split('\n## ')[0] ?? '';
  return section
    .split('\n')
    .filter((line) => /^\| `[\w.]+`/.test(line))
    .map((line) => {
      const cells = line.split(/(?<!\\)\|/).map((cell) => cell.trim());
      // A row's closing pipe leaves an empty last cell, so its last real column is at -2.
      return [cells[1]!.replace(/`/g, ''), cells.at(-2)!];
    });
}

describe('docs/native-bridge.md', () => {
  it('names every method with the time bound the page holds it to', () => {
    const documented = Object.fromEntries(tableRows('Methods'));
    const expected = Object.fromEntries(
      Object.entries(bridgeMethods).map(([name, method]) => [name, `${method.boundMs / 1000} s`]),
    );
    expect(documented).toEqual(expected);
  });

  it('names every event', () => {
    // Arrays compare in order, so the documented rows must follow the order of bridgeEvents.
    expect(tableRows('Events').map(([name]) => name)).toEqual(Object.keys(bridgeEvents));
  });
});
