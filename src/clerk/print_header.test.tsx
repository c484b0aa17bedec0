// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClerkApi, SignedIn } from './clerk_api';
import { ConsoleModel } from './console_model';
import { PrintHeader } from './print_header';

/** A console signed in as `store`; no other call is made. */
async function signedInAs(store: SignedIn): Promise<ConsoleModel> {
  // Just the two calls this sign-in is expected to need are provided, hence the cast through
  // unknown; a test that touches another call must add it here.
  const model = new ConsoleModel({
    session: async () => ({ kind: 'ok', data: store }),
    day: async () => ({ kind: 'ok', data: { inspections: [] } }),
  } as unknown as ClerkApi);
  // PrintHeader renders nothing until the session is signed in, so the start has to finish before
  // the model is handed out.
  await model.start();
  return model;
}

// Removes the rendered header after each case; a leftover one would make getByTestId find two and
// throw.
afterEach(cleanup);

describe("the report's printed header", () => {
  it.each([
    { store: { storeId: 'north', storeName: '北门店' }, shown: '门店：北门店' },
    { store: { storeId: 'north', storeName: '北门店', clerkName: '王芳' }, shown: '门店：北门店店员：王芳' },
  ])('names the store, and the clerk where the session has one: $shown', async ({ store, shown }) => {
    render(<PrintHeader model={await signedInAs(store)} />);
    // textContent joins the two spans with no gap, so the clerk's label directly follows the
    // store's name.
    expect(screen.getByTestId('clerk-print-header').textContent).toBe(shown);
  });
});
