import Fastify from 'fastify';
import { matchPath } from '../../test_support/server/fixtures';
import { readyAnswer } from './ready_answers';

/**
 * Fastify itself with nothing of ours: one route answering the same ready JSON as the raw server, with
 * Fastify's own body parser and no hooks. What it loses against the raw server is the framework's share.
 */
const app = Fastify({ logger: false });
app.post(matchPath, (request, reply) => {
  const { originModel } = request.body as { originModel: string };
  reply.type('application/json; charset=utf-8');
  return readyAnswer(originModel);
});

const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ url }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
