/**
 * The source of a call of `fn(...args)` that answers its awaited value as JSON text, so every engine's
 * protocol carries it as one plain string.
 */
export function callAsJson(fn: (...args: never[]) => unknown, args: readonly unknown[]): string {
  return `(async () => {
    const value = await (${fn.toString()})(...${JSON.stringify(args)});
    return value === undefined ? 'null' : JSON.stringify(value);
  })()`;
}

export function parseAnswer<R>(text: unknown): R {
  if (typeof text !== 'string') throw new Error(`the page answered ${String(text)} instead of JSON text`);
  return JSON.parse(text) as R;
}
