/*
 * Serves the two privacy pages as ready-made HTML, each under a content policy of its own that
 * replaces the app's.
 */
import type { FastifyInstance } from 'fastify';
import { privacyAgreementPage } from '../pages/privacy_agreement';
import { privacyClearPage } from '../pages/privacy_clear';
import { pageStyle } from '../pages/html';
import { styleSource } from '../http/security_headers';
import { pagePaths } from './page_paths';

export { pagePaths };

// Stricter than the app's policy: the pages load nothing, and their one inline style is allowed by its hash.
const pageSecurity = `default-src 'none'; style-src ${styleSource(pageStyle)}; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`;

export function registerPages(app: FastifyInstance, operatorName: string): void {
  // Both pages are built once, at registration, and each request gets the same string. The
  // policy's hash covers `pageStyle`, so the pages must carry that style unchanged.
  const agreement = privacyAgreementPage(operatorName);
  const clear = privacyClearPage();
  for (const [path, html] of [
    [pagePaths.privacyAgreement, agreement],
    [pagePaths.privacyClear, clear],
  ] as const) {
    // Setting the header here overwrites a policy set by an earlier hook.
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', pageSecurity).send(html),
    );
  }
}
