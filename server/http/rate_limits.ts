import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiCode, ApiFailure } from './envelope';
import type { PrimaryLink } from '../cluster/primary_link';
import { RequestCounts, type RequestCount } from '../cluster/request_counts';

/**
 * Loads the limiter; routes opt in through `perClientLimit`. Await it before the routes are declared.
 * Without a `store` it counts in this app alone.
 */
export function registerRateLimits(app: FastifyInstance, store?: FastifyRateLimitStoreCtor): void {
  const counts = new RequestCounts();
  void app.register(rateLimit, {
    global: false,
    store: store ?? countingStore((key, windowMs) => counts.count(key, windowMs)),
  });
}

/** The plug-in hands a route's store its merged options: the route's group, and the route itself. */
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0] & {
  readonly groupId?: string;
  readonly routeInfo?: { readonly method?: unknown; readonly url?: string };
};

/** Counts one request of `key` in a window of `windowMs`. */
export type CountRequest = (key: string, windowMs: number) => RequestCount | Promise<RequestCount>;

/**
 * A store for the limiter that counts through `count`: in this process, or in the primary, so that N
 * HTTP workers do not give a client N times its limit. The routes of one group share one count.
 */
export function countingStore(count: CountRequest): FastifyRateLimitStoreCtor {
  const storeFor = (group: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      Promise.resolve(count(`${group} ${key}`, timeWindow)).then(
        (counted) => callback(null, counted),
        (error: Error) => callback(error),
      );
    },
    child: (options: RouteOptions) =>
      storeFor(options.groupId ?? `${String(options.routeInfo?.method)} ${options.routeInfo?.url}`),
  });
  return class {
    constructor() {
      return storeFor('');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/** The limiter's counts kept by the primary for every worker. */
export const primaryCountedStore = (link: PrimaryLink): FastifyRateLimitStoreCtor =>
  countingStore((key, windowMs) => link.call({ op: 'countRequest', key, windowMs }));

/** Routes whose requests count together: the app's commits, and everything a clerk does. */
export type LimitGroup = 'commits' | 'clerk' | 'sessions' | 'verdicts';

/**
 * A limit per client address, refused with the envelope. The app's own calls keep HTTP 200 so that the
 * app shows the message; other callers get 429.
 */
export function perClientLimit(
  perMinute: number,
  httpStatus: 200 | 429,
  group: LimitGroup,
): RateLimitOptions {
  return {
    groupId: group,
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
