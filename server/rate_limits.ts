import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiCode, ApiFailure } from './envelope';

/** Loads the limiter; routes opt in through `perClientLimit`. Await it before the routes are declared. */
export function registerRateLimits(app: FastifyInstance): void {
  void app.register(rateLimit, { global: false });
}

/**
 * A limit per client address, refused with the envelope. The app's own calls keep HTTP 200 so that the
 * app shows the message; other callers get 429.
 */
export function perClientLimit(perMinute: number, httpStatus: 200 | 429): RateLimitOptions {
  return {
    max: perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      new ApiFailure(
        ApiCode.tooManyRequests,
        `请求过于频繁，请 ${Math.max(1, Math.ceil(context.ttl / 1000))} 秒后再试`,
        httpStatus,
      ),
  };
}
