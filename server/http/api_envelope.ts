import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiCode, type Envelope } from './envelope';

/** Whether the path is below /api, where every answer is the envelope. */
export const isApi = (url: string): boolean =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

function sendEnvelope(reply: FastifyReply, status: number, code: number, msg: string): FastifyReply {
  const envelope: Envelope = { code, msg, data: {} };
  return reply.code(status).type('application/json; charset=utf-8').send(envelope);
}

/** Every answer below /api is the envelope, also for `/api` itself and methods that no route knows. */
export function registerApiEnvelope(app: FastifyInstance): void {
  // Without this route the app's files would answer GET /api with index.html.
  app.all('/api', async (_request, reply) => sendEnvelope(reply, 404, ApiCode.notFound, '接口不存在'));
  app.addHook('onRequest', (request, reply, done) => {
    if (request.is404 && isApi(request.url)) void sendEnvelope(reply, 404, ApiCode.notFound, '接口不存在');
    else done();
  });
}

/** Faults Fastify finds before routing, such as a path with broken percent-encoding. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  if (isApi(request.url)) void sendEnvelope(reply, status, ApiCode.badRequest, '请求地址格式错误');
  else void reply.code(status).type('text/plain; charset=utf-8').send('Bad Request');
}
