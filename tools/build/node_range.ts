/**
 * Whether a Node version meets a package's `engines.node` range, for the forms packages write there:
 * `>=20.19.0`, `^20.19.0`, `~20.19`, `20.x`, `20`, `>=20 <22`, and alternatives joined by `||`.
 */
type Version = readonly [number, number, number];

/**
 * Also counts the numeric parts before the first wildcard or missing one, filling the rest with 0:
 * "20.x" gives version [20, 0, 0] and given 1, while "*" gives given 0.
 */
function parse(text: string): { version: Version; given: number } {
  const parts = text.replace(/^v/, '').split('.');
  const numbers = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  const given = numbers.findIndex((n) => Number.isNaN(n));
  const count = given === -1 ? parts.length : given;
  return { version: [numbers[0] || 0, count > 1 ? numbers[1] : 0, count > 2 ? numbers[2] : 0], given: count };
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** The next version past the part given: 20 -> 21.0.0, 20.19 -> 20.20.0. */
function bump(version: Version, given: number): Version {
  if (given <= 1) return [version[0] + 1, 0, 0];
  if (given === 2) return [version[0], version[1] + 1, 0];
  return [version[0], version[1], version[2] + 1];
}

function meets(node: Version, comparator: string): boolean {
  const match = /^(>=|<=|>|<|=|\^|~)?\s*(.+)$/.exec(comparator);
  if (!match) throw new Error(`unreadable range part "${comparator}"`);
  const [, operator = '', text] = match;
  const { version, given } = parse(text);
  // A bare wildcard such as "*" has no number to compare with, so it lets every version in.
  if (given === 0) return true;
  const order = compare(node, version);
  switch (operator) {
    case '>=':
      return order >= 0;
    case '>':
      // A partial version stands for its whole line: ">20" starts at 21.0.0, and "<=20" below
      // still takes in 20.19.0.
      return compare(node, bump(version, given)) >= 0;
    case '<=':
      return compare(node, bump(version, given)) < 0;
    case '<':
      return order < 0;
    case '^':
      return order >= 0 && node[0] === version[0];
    case '~':
      // The cap at 2 keeps a full version within its minor line: "~20.19.3" ends before 20.20.0,
      // while "~20" ends before 21.0.0.
      return order >= 0 && compare(node, bump(version, Math.min(given, 2))) < 0;
    default:
      return order >= 0 && compare(node, bump(version, given)) < 0;
  }
}

/**
 * One alternative is enough, but every comparator inside it must hold. Spaces after an operator
 * are removed first, so ">= 16.0.0" is not split into two comparators. An empty alternative has no
 * comparators and is therefore met.
 */
export function nodeMeets(node: string, range: string): boolean {
  const version = parse(node).version;
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|=)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean)
      .every((comparator) => meets(version, comparator)),
  );
}
