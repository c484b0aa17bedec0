// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { stylesheetsReady } from './stylesheets_ready';

/**
 * jsdom does not load linked stylesheets by default, so `sheet` stays null and the link counts as
 * pending until the test dispatches an event on it.
 */
function linkedSheet(): HTMLLinkElement {
  const link = Object.assign(document.createElement('link'), {
    rel: 'stylesheet',
    href: '/static/index.css',
  });
  document.head.append(link);
  return link;
}

afterEach(() => document.head.replaceChildren());

describe('stylesheetsReady', () => {
  it.each(['load', 'error'])('waits for a linked stylesheet until its %s event', async (outcome) => {
    const link = linkedSheet();
    let ready = false;
    const waiting = stylesheetsReady(document).then(() => (ready = true));
    // A timer turn runs after the queued promise callbacks, so a version that did not wait would
    // have set `ready` by now.
    await new Promise((done) => setTimeout(done));
    expect(ready).toBe(false);
    link.dispatchEvent(new Event(outcome));
    await waiting;
    expect(ready).toBe(true);
  });

  it('resolves at once without a stylesheet still loading', async () => {
    await expect(stylesheetsReady(document)).resolves.toBeUndefined();
  });
});
