import type { FastifyInstance } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { isApi } from './api_envelope';
import type { Envelope } from './envelope';

/** Node answers these itself, without a body; the server answers them so that /api keeps its envelope. */
export const nodeServerFraming = { requireHostHeader: false } as const;

function refuse(res: ServerResponse, url: string, status: number, msg: string): void {
  const api = isApi(url);
  const envelope: Envelope = { code: status, msg, data: {} };
  const body = api ? JSON.stringify(envelope) : `${STATUS_CODES[status]}\n`;
  res.writeHead(status, {
    'Content-Type': api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  res.end(body);
}

/**
 * A request of HTTP/1.1 without Host is refused with 400, and an `Expect:` other than 100-continue with
 * 417, both in the envelope below /api.
 */
export function registerRequestFraming(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1 && !request.headers.host) {
      reply.hijack();
      refuse(reply.raw, request.url, 400, '请求缺少 Host 头');
      return;
    }
    done();
  });
  app.addHook('onReady', (done) => {
    app.server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) =>
      refuse(res, req.url ?? '', 417, '不支持该 Expect 请求头'),
    );
    done();
  });
}
