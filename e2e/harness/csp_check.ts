import { afterEach, expect } from 'vitest';
import { takeCspRefusals } from './csp_refusals';

// Whatever a page's policy refused, in whichever browser a test opened, is a part of the app that no
// longer works there.
afterEach(() => {
  expect(takeCspRefusals(), 'refused by the Content Security Policy').toEqual([]);
});
