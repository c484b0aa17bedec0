import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { commitPath, validCommit } from '../../test_support/server/fixtures';

/** A phone's commit into the store, as the app sends it at the end of a run; its code. */
export async function commitIn(serverUrl: string, store: string): Promise<string> {
  const response = await fetch(serverUrl + commitPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Veyra-Store': store },
    body: JSON.stringify(validCommit),
  });
  const answer = (await response.json()) as { code: number; data: { uniqueCode: string } };
  expect(answer.code).toBe(0);
  return answer.data.uniqueCode;
}

/** The console on a counter computer of its own, signed in with `token`. */
export async function signedInConsole(browser: Browser, serverUrl: string, token: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: serverUrl, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto('/clerk/');
  await page.getByTestId('clerk-token').fill(token);
  await page.getByTestId('clerk-sign-in').click();
  await page.getByTestId('clerk-store').waitFor();
  return page;
}
