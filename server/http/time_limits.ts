import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import type { Envelope } from './envelope';

/** How long a client may take; a store's Wi-Fi is open to anyone, and a stalled socket costs memory. */
export interface TimeLimits {
  /** Until the last header line has arrived. */
  readonly headersMs: number;
  /** Until the whole request, body included, has arrived: a trickling body is cut here. */
  readonly requestMs: number;
  /** An open connection without a request. */
  readonly keepAliveMs: number;
  /** A socket on which nothing moves at all. */
  readonly idleMs: number;
}

/** Node checks the headers and request limits on this beat; its default of 30 s would let them slip. */
const checkEveryMs = 500;

/** The parts of the Fastify and Node server options that enforce `limits.time`. */
export function timeLimitOptions(limits: { readonly time: TimeLimits }) {
  const time = limits.time;
  return {
    connectionTimeout: time.idleMs,
    keepAliveTimeout: time.keepAliveMs,
    requestTimeout: time.requestMs,
    nodeServer: { headersTimeout: time.headersMs, connectionsCheckingInterval: checkEveryMs },
    // Node's own default would hold a silent or half-sent handshake for two minutes.
    tlsHandshake: { handshakeTimeout: time.headersMs },
  };
}

const refusals = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时：请求没有在限定时间内发送完'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
} as const;

/** Requests that never reached Fastify (too slow, malformed) still get the envelope. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] =
    refusals[error.code as keyof typeof refusals] ?? ([400, 'Bad Request', '请求格式错误'] as const);
  const envelope: Envelope = { code: status, msg, data: {} };
  const body = Buffer.from(JSON.stringify(envelope));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}

/**
 * An answer sent before the request's body has all arrived (a refusal by the rate limit, say) closes the
 * connection, so that the rest of the body, and the request limit it would run into, are not waited for.
 */
export function registerEarlyAnswerClose(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
    done(null, payload);
  });
}
