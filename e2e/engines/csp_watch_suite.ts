import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cspReportingFront } from '../harness/csp_front';
import { takeCspRefusals } from '../harness/csp_refusals';
import type { RunningServer } from '../harness/static_server';
import type { EngineName } from './driver';
import { withDriver } from './with_driver';

/** A page whose own policy refuses its inline stylesheet, as the app's would a style its hashes miss. */
function refusingPage(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'self'; style-src 'self'",
    });
    response.end('<!doctype html><title>refused</title><style>body { color: red }</style><p>refused</p>');
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** The journeys' watch on the policy sees a refusal in `engine`, so a refusal in the app fails them. */
export function describeCspWatch(engine: EngineName): void {
  describe(`what the Content Security Policy refuses in ${engine}`, () => {
    let page: Server;
    let front: RunningServer;
    beforeAll(async () => {
      page = await refusingPage();
      front = await cspReportingFront(`http://127.0.0.1:${(page.address() as AddressInfo).port}`);
    });
    afterAll(async () => {
      await front?.close();
      await new Promise((done) => page?.close(done));
    });

    it('reaches the check after every journey', async () => {
      const seen: string[] = [];
      await withDriver(engine, 'csp-watch', async (driver) => {
        await driver.open(`${front.url}/`);
        // The report travels on its own after the page has loaded.
        await expect
          .poll(() => (seen.push(...takeCspRefusals()), seen.some((line) => line.includes('style-src'))))
          .toBe(true);
      });
    });
  });
}
