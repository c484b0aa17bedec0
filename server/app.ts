import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { answerFrameworkError, registerApiEnvelope } from './api_envelope';
import { ApiCode, ApiFailure, type Envelope } from './envelope';
import { readBuildInfo } from './build_info';
import { registerCompression } from './compression';
import { registerRateLimits } from './rate_limits';
import { registerApiRoutes, type ApiDeps } from './routes/api_routes';
import { registerClerkConsoleRoutes, type ClerkConsoleDeps } from './routes/clerk_console_routes';
import { registerCounterSessionRoutes } from './routes/counter_session_routes';
import { registerJsonBody } from './text_hygiene';
import { answerClientError, timeLimitOptions } from './time_limits';
import { registerPages } from './routes/pages';
import { indexStylesOf, registerSecurityHeaders, securityHeaderSetter } from './security_headers';
import { registerStaticDelivery } from './static_delivery';

export interface AppOptions extends ApiDeps, ClerkConsoleDeps {
  readonly distDir: string;
  readonly operatorName: string;
  readonly https?: { readonly key: Buffer; readonly cert: Buffer };
  /** Where the per-client limits count; this process when absent. */
  readonly rateLimitStore?: FastifyRateLimitStoreCtor;
}

/** Bodies are small JSON objects; anything larger is refused before it is parsed. */
export const bodyLimitBytes = 64 * 1024;

function failureOf(error: FastifyError): ApiFailure {
  if (error instanceof ApiFailure) return error;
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
  const { nodeServer, ...timeouts } = timeLimitOptions(options.limits);
  const build = readBuildInfo(options.distDir);
  const setSecurityHeaders = securityHeaderSetter({
    https: !!options.https,
    build,
    indexStyles: indexStylesOf(options.distDir),
  });
  const app = Fastify({
    bodyLimit: bodyLimitBytes,
    logger: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ...timeouts,
    clientErrorHandler: answerClientError,
    // Refused before any hook runs, so these answers get their headers here.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(request, reply);
      answerFrameworkError(error, request, reply);
    },
    http: nodeServer,
    ...(options.https && { https: { ...options.https, ...nodeServer } }),
  }) as unknown as FastifyInstance;

  // JSON only: Fastify would otherwise hand a text/plain body over as a string.
  app.removeContentTypeParser('text/plain');
  registerJsonBody(app);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const failure = failureOf(error);
    if (failure.code === ApiCode.internal) console.error(error);
    const envelope: Envelope = failure.envelope;
    return reply.code(failure.httpStatus).send(envelope);
  });

  registerSecurityHeaders(app, setSecurityHeaders);
  // The limiter loads first, so that the API routes declared in the plugin below see it.
  registerRateLimits(app, options.rateLimitStore);
  // Answers made per request are compressed as they go; the app's files come precompressed from the build.
  app.register(async (dynamic) => {
    await registerCompression(dynamic);
    registerApiRoutes(dynamic, options, build?.kind ?? null);
    registerClerkConsoleRoutes(dynamic, options);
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
