import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { startJourney, type Journey } from '../harness/journey';

let journey: Journey;

beforeEach(async () => {
  journey = await startJourney({ server: startAppServer });
});

afterEach(async (context) => {
  if (context.task.result?.state === 'fail') await journey.keepEvidence(context.task.name);
  await journey.close();
});

describe('the web pages the app opens', () => {
  it.each([
    { path: '/velapp/cooperate/privacy-agreement/index', heading: 'Veyra 服务协议与隐私政策' },
    { path: '/dunapp/privacyClear', heading: '回收前，请清除手机里的个人数据' },
  ])('shows the page $path on a phone', async ({ path, heading }) => {
    await journey.page.goto(path);
    expect(await journey.page.locator('h1').textContent()).toBe(heading);
  });
});
