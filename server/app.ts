import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { answerFrameworkError, isApi, registerApiEnvelope } from './api_envelope';
import { ApiCode, ApiFailure, type Envelope } from './envelope';
import { readBuildInfo } from './build_info';
import { registerCompression } from './compression';
import { registerConnectionBudget } from './connection_budget';
import { isDatabaseUnreachable } from './database_faults';
import { StorageFullError } from './inspection_storage';
import { registerRateLimits } from './rate_limits';
import { apiPaths, registerApiRoutes, type ApiDeps } from './routes/api_routes';
import { registerClerkConsoleRoutes, type ClerkConsoleDeps } from './routes/clerk_console_routes';
import { registerJsonBody } from './text_hygiene';
import { answerClientError, registerEarlyAnswerClose, timeLimitOptions } from './time_limits';
import { nodeServerFraming, registerRequestFraming } from './request_framing';
import { registerPages } from './routes/pages';
import { indexStylesOf, registerSecurityHeaders, securityHeaderSetter } from './security_headers';
import { registerStaticDelivery } from './static_delivery';
import { ThrottledLog } from './throttled_log';
import { tlsPolicy } from './tls_policy';

export interface AppOptions extends ApiDeps, ClerkConsoleDeps {
  readonly distDir: string;
  readonly operatorName: string;
  readonly https?: { readonly key: Buffer; readonly cert: Buffer };
  /** Where the per-client limits count; this process when absent. */
  readonly rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Proxies whose X-Forwarded-For names the client; none when absent. */
  readonly trustedProxyHops?: number;
}

/** Bodies are small JSON objects; anything larger is refused before it is parsed. */
export const bodyLimitBytes = 64 * 1024;

const appCalls = new Set<string>([apiPaths.productMatch, apiPaths.commit]);

/** Out of file handles: the process is busy, not broken; one line a minute says so. */
const handlesUsedUp = new Set(['EMFILE', 'ENFILE']);
const handlesLog = new ThrottledLog();
const databaseLog = new ThrottledLog();

function failureOf(error: FastifyError): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (handlesUsedUp.has(error.code)) {
    handlesLog.log(`out of file handles (${error.code}): requests are refused until some are freed`);
    return new ApiFailure(ApiCode.busy, '服务器繁忙，请稍后重试', 503);
  }
  if (error instanceof StorageFullError) {
    return new ApiFailure(ApiCode.storageFull, '服务器存储空间已满，请稍后重试', 507);
  }
  if (isDatabaseUnreachable(error)) {
    databaseLog.log(`database unreachable: requests are answered 503 until it is back (${error.message})`);
    return new ApiFailure(ApiCode.busy, '暂时无法连接数据库，请稍后重试', 503);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiFailure(ApiCode.bodyTooLarge, `请求体过大（最多 ${bodyLimitBytes / 1024} KB）`, 413);
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiFailure(ApiCode.notJson, '请求体不是 JSON', 400);
  }
  // Other parser refusals (a "__proto__" member, a bad length) are the client's fault too.
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return new ApiFailure(ApiCode.notJson, '请求体无法解析', 400);
  }
  return new ApiFailure(ApiCode.internal, '服务器内部错误，请稍后重试', 500);
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { nodeServer, tlsHandshake, ...timeouts } = timeLimitOptions(options.limits);
  const setSecurityHeaders = securityHeaderSetter({
    https: !!options.https,
    build: readBuildInfo(options.distDir),
    indexStyles: indexStylesOf(options.distDir),
  });
  const app = Fastify({
    bodyLimit: bodyLimitBytes,
    logger: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A file cut because its connection went: nobody is left to answer or to tell.
    if (request.raw.socket?.destroyed) return reply.hijack();
    // Outside the API a refused path (a "..", a NUL, a backslash) is no body fault: a plain answer.
    const status = error.statusCode ?? 500;
    if (!isApi(request.url) && !(error instanceof ApiFailure) && status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(`${STATUS_CODES[status] ?? 'Bad Request'}\n`);
    }
    const failure = failureOf(error);
    if (failure.code === ApiCode.internal) console.error(error);
    const envelope: Envelope = failure.envelope;
    // The app shows the message of a refusal only with HTTP 200: "try again later" is one.
    const forTheApp = failure.code === ApiCode.busy && appCalls.has(request.url.split('?')[0]);
    return reply.code(forTheApp ? 200 : failure.httpStatus).send(envelope);
  });

  registerConnectionBudget(app, options.limits.connections);
  registerEarlyAnswerClose(app);
  registerRequestFraming(app);
  registerSecurityHeaders(app, setSecurityHeaders);
  // The limiter loads first, so that the API routes declared in the plugin below see it.
  registerRateLimits(app, options.rateLimitStore);
  // Answers made per request are compressed as they go; the app's files come precompressed from the build.
  app.register(async (dynamic) => {
    await registerCompression(dynamic);
    registerApiRoutes(dynamic, options);
    registerClerkConsoleRoutes(dynamic, options);
    dynamic.all('/api/*', async () => {
      throw new ApiFailure(ApiCode.notFound, '接口不存在', 404);
    });
    registerPages(dynamic, options.operatorName);
  });
  registerApiEnvelope(app);
  app.register((files) => registerStaticDelivery(files, options.distDir));
  return app;
}
