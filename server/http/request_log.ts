import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { errorLine } from '../error_line';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/**
 * Fastify's own logger: one JSON line per event on stdout, its level by name, the time in ISO form; the
 * process and host are left to journald, which records them anyway. Off entirely at "silent".
 */
export function loggerOptions(level: LogLevel): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    base: undefined,
    formatters: { level: (label: string) => ({ level: label }) },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
  };
}

/** The request's path for the log: a route's pattern where it carries an id, never the query. */
function loggedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  return route?.includes(':') ? route : request.url.split('?')[0];
}

/** What one request's line says. */
export function requestLine(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
  return {
    method: request.method,
    path: loggedPath(request),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  };
}

/** The levels at which the quiet routes' lines are written; below them nothing is made for them. */
const quietLevels: ReadonlySet<string> = new Set(['debug', 'trace']);

/**
 * Fastify's request lines, made one per answered request at info; the routes in `quiet` (the product
 * match, asked on every start of the app) log theirs at debug, so at info they cost a level check. A
 * request that ends in a failure of the server logs at error whatever the route, with its causes.
 */
export class RequestLog extends LogController {
  constructor(private readonly quiet: ReadonlySet<string>) {
    super();
  }

  override incomingRequest(): void {
    // The one line comes once the request is answered.
  }

  override routeNotFound(): void {
    // The request's own line says 404, without the query.
  }

  override serverListening(): void {
    // The start banner says where, once for every listener and process.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      request.log.error({ ...requestLine(request, reply), err: error }, errorLine(error));
    } else if (reply.statusCode >= 500) {
      request.log.error(requestLine(request, reply), 'request failed');
    } else if (!this.quiet.has(request.routeOptions.url ?? '')) {
      request.log.info(requestLine(request, reply), 'request');
    } else if (quietLevels.has(request.log.level)) {
      request.log.debug(requestLine(request, reply), 'request');
    }
  }
}

/** A failure of the server's own: one line with its causes, the stack beside it for a search. */
export function logInternalError(request: FastifyRequest, error: Error): void {
  request.log.error({ err: error, path: loggedPath(request) }, errorLine(error));
}
