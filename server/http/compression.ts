import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Brotli or gzip for the answers a route makes (API JSON, the server's pages), by Accept-Encoding. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
}
