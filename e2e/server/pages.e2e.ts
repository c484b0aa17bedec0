/*
 * Opens two web pages by path and checks the heading, which tells the right page from a fallback
 * one.
 */
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { useJourney } from '../harness/journey';

const journey = useJourney({ server: startAppServer });

describe('the web pages the app opens', () => {
  it.each([
    { path: '/velapp/cooperate/privacy-agreement/index', heading: 'Veyra 服务协议与隐私政策' },
    { path: '/dunapp/privacyClear', heading: '回收前，请清除手机里的个人数据' },
  ])('shows the page $path on a phone', async ({ path, heading }) => {
    // Paths are relative, so the journey's base address decides which server answers.
    await journey.page.goto(path);
    expect(await journey.page.locator('h1').textContent()).toBe(heading);
  });
});
