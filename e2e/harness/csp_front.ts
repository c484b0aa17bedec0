import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { noteCspRefusal } from './csp_refusals';
import type { RunningServer } from './static_server';

/** Where the front's policy asks the browser to report; no path of the app. */
const reportPath = '/__csp-report';

function withReporting(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const policy = headers['content-security-policy'];
  if (typeof policy !== 'string') return headers;
  return { ...headers, 'content-security-policy': `${policy}; report-uri ${reportPath}` };
}

function describeReport(body: string): string {
  try {
    const report = (JSON.parse(body) as { 'csp-report'?: Record<string, unknown> })['csp-report'] ?? {};
    return `${String(report['violated-directive'] ?? report['effective-directive'])} refused ${String(report['blocked-uri'])}`;
  } catch {
    return body;
  }
}

/**
 * A front for `target` that passes every request through and adds a `report-uri` to each page's policy,
 * so that a browser a test cannot listen in on (WebKit through WebDriver) still tells what the policy
 * refused: each report is noted for the test running now.
 */
export async function cspReportingFront(target: string): Promise<RunningServer> {
  const front = createServer((req, res) => {
    if (req.url === reportPath && req.method === 'POST') {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        noteCspRefusal(`${req.headers.referer ?? 'a page'}`, describeReport(body));
        res.writeHead(204).end();
      });
      return;
    }
    const upstream = request(
      new URL(req.url ?? '/', target),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, withReporting(answer.headers));
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  const { port } = front.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        front.closeAllConnections();
        front.close(() => done());
      }),
  };
}

/** The app server behind a reporting front: its pages and API at the front's address. */
export async function behindCspReports<S extends RunningServer>(server: S): Promise<S> {
  const front = await cspReportingFront(server.url);
  return {
    ...server,
    url: front.url,
    close: async () => {
      await front.close();
      await server.close();
    },
  };
}
