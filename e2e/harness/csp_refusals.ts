import type { BrowserContext } from 'playwright-core';

/** A console line of any engine that tells of a refusal by the page's Content Security Policy. */
export function isCspRefusal(line: string): boolean {
  return /content[- ]security[- ]policy/i.test(line);
}

const refusals: string[] = [];

/** Notes one refusal, with where it was seen; the test running now fails on it. */
export function noteCspRefusal(where: string, text: string): void {
  refusals.push(`${where}: ${text}`);
}

/** The refusals noted since the last call. */
export function takeCspRefusals(): string[] {
  return refusals.splice(0);
}

/** Every page of the context, and every page it opens later, tells its CSP refusals. */
export function watchContextForCsp(context: BrowserContext): void {
  context.on('console', (message) => {
    if (isCspRefusal(message.text())) noteCspRefusal(message.page()?.url() ?? 'a page', message.text());
  });
}
