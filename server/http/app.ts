import fastifyCookie from '@fastify/cookie';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { answerFrameworkError, registerApiEnvelope } from './api_envelope';
import { bodyValidation } from './body_schema';
import { ApiCode, ApiFailure } from './envelope';
import { bodyLimitBytes, errorAnswerer } from './error_answers';
import { readBuildInfo } from './build_info';
import { registerCompression } from './compression';
import { registerConnectionBudget } from './connection_budget';
import { registerRateLimits } from './rate_limits';
import { routePaths, registerApiRoutes, type ApiDeps } from '../routes/api_routes';
import { registerClerkConsoleRoutes, type ClerkConsoleDeps } from '../routes/clerk_console_routes';
import { registerClerkSigner, type ClerkSignerDeps } from '../routes/clerk_signer';
import { registerCounterSessionRoutes } from '../routes/counter_session_routes';
import { registerHistoryRoutes, type HistoryDeps } from '../routes/history_routes';
import { registerJsonBody } from './text_hygiene';
import { answerClientError, registerEarlyAnswerClose, timeLimitOptions } from './time_limits';
import { nodeServerFraming, registerRequestFraming } from './request_framing';
import { registerPages } from '../routes/pages';
import { loggerOptions, RequestLog, type LogLevel } from './request_log';
import { indexStylesOf, registerSecurityHeaders, securityHeaderSetter } from './security_headers';
import { registerStaticDelivery } from './static_delivery';
import { tlsPolicy } from './tls_policy';

export interface AppOptions extends ApiDeps, ClerkConsoleDeps, HistoryDeps, ClerkSignerDeps {
  readonly distDir: string;
  readonly operatorName: string;
  readonly https?: { readonly key: Buffer; readonly cert: Buffer };
  /** Where the per-client limits count; this process when absent. */
  readonly rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Fastify's log on stdout; none when absent. */
  readonly logLevel?: LogLevel;
  /** Proxies whose X-Forwarded-For names the client; none when absent. */
  readonly trustedProxyHops?: number;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { nodeServer, tlsHandshake, ...timeouts } = timeLimitOptions(options.limits);
  const build = readBuildInfo(options.distDir);
  const setSecurityHeaders = securityHeaderSetter({
    https: !!options.https,
    build,
    indexStyles: indexStylesOf(options.distDir),
  });
  const app = Fastify({
    bodyLimit: bodyLimitBytes,
    logger: loggerOptions(options.logLevel ?? 'silent'),
    logController: new RequestLog(new Set([routePaths.productMatch])),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: bodyValidation },
    ...timeouts,
    // The client each limit counts: the address the nearest trusted proxy saw, else the connection's.
    ...(options.trustedProxyHops && {
      trustProxy: (_address: string, hop: number) => hop < options.trustedProxyHops!,
    }),
    clientErrorHandler: answerClientError,
    // Refused before any hook runs, so these answers get their headers here.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(request, reply);
      answerFrameworkError(error, request, reply);
    },
    http: { ...nodeServer, ...nodeServerFraming },
    ...(options.https && {
      https: { ...options.https, ...tlsPolicy, ...nodeServer, ...nodeServerFraming, ...tlsHandshake },
    }),
  }) as unknown as FastifyInstance;

  // JSON only: Fastify would otherwise hand a text/plain body over as a string.
  app.removeContentTypeParser('text/plain');
  registerJsonBody(app);

  app.setErrorHandler(errorAnswerer((options.logLevel ?? 'silent') !== 'silent'));

  registerConnectionBudget(app, options.limits.connections);
  registerEarlyAnswerClose(app);
  registerRequestFraming(app);
  registerSecurityHeaders(app, setSecurityHeaders);
  // The limiter loads first, so that the API routes declared in the plugin below see it.
  registerRateLimits(app, options.rateLimitStore);
  // Answers made per request are compressed as they go; the app's files come precompressed from the build.
  app.register(async (dynamic) => {
    await registerCompression(dynamic);
    registerClerkSigner(dynamic, options);
    registerApiRoutes(dynamic, options, build?.kind ?? null);
    // The console's session cookie is read on its own routes only; the app's calls carry none.
    await dynamic.register(async (clerk) => {
      await clerk.register(fastifyCookie);
      registerClerkConsoleRoutes(clerk, options);
      registerHistoryRoutes(clerk, options);
    });
    registerCounterSessionRoutes(dynamic, options);
    dynamic.all('/api/*', async () => {
      throw new ApiFailure(ApiCode.notFound, '接口不存在', 404);
    });
    registerPages(dynamic, options.operatorName);
  });
  registerApiEnvelope(app);
  app.register((files) => registerStaticDelivery(files, options.distDir));
  return app;
}
