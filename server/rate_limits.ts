import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiCode, ApiFailure } from './envelope';
import type { PrimaryLink } from './primary_link';

/**
 * Loads the limiter; routes opt in through `perClientLimit`. Await it before the routes are declared.
 * Without a `store` it counts in this process.
 */
export function registerRateLimits(app: FastifyInstance, store?: FastifyRateLimitStoreCtor): void {
  void app.register(rateLimit, { global: false, ...(store && { store }) });
}

/** The plug-in hands a route's store its merged options, the route itself under `routeInfo`. */
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0] & {
  readonly routeInfo?: { readonly method?: unknown; readonly url?: string };
};

/** Counts in the primary process, so that N HTTP workers do not give a client N times its limit. */
export function primaryCountedStore(link: PrimaryLink): FastifyRateLimitStoreCtor {
  const storeFor = (route: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      link.call({ op: 'countRequest', key: `${route} ${key}`, windowMs: timeWindow }).then(
        (count) => callback(null, count),
        (error: Error) => callback(error),
      );
    },
    // Each route counts on its own, as the plug-in's own store does.
    child: (options: RouteOptions) =>
      storeFor(`${String(options.routeInfo?.method)} ${options.routeInfo?.url}`),
  });
  return class {
    constructor() {
      return storeFor('');
    }
  } as unknown as FastifyRateLimitStoreCtor;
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
