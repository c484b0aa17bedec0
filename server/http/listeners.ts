import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { buildApp, type AppOptions } from './app';
import { isLoopback, type ServerSettings } from '../settings';
import type { Listener } from './listener';

/** The apps of one process on their ports. */
export interface HttpApps {
  readonly listeners: readonly Listener[];
  close(): Promise<void>;
}

function browsableHosts(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host.includes(':') ? `[${host}]` : host];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
  return ['127.0.0.1', ...lan];
}

async function listen(
  app: FastifyInstance,
  scheme: Listener['scheme'],
  host: string,
  port: number,
): Promise<Listener> {
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urls = browsableHosts(host).map((name) => `${scheme}://${name}:${actualPort}/`);
  return { scheme, host, port: actualPort, urls };
}

/**
 * Where plain HTTP listens: a phone's browser grants camera and sensors only to a secure context, so
 * plain HTTP is for this machine unless the operator asks otherwise.
 */
export function plainHostOf(settings: Pick<ServerSettings, 'host' | 'publicHttp'>): string {
  return isLoopback(settings.host) || settings.publicHttp ? settings.host : '127.0.0.1';
}

/** Listens on HTTP, and on HTTPS when there is a certificate; nothing stays open if one fails. */
export async function listenApps(settings: ServerSettings, options: AppOptions): Promise<HttpApps> {
  const apps: FastifyInstance[] = [];
  const listeners: Listener[] = [];
  const close = async (): Promise<void> => void (await Promise.all(apps.map((app) => app.close())));
  try {
    const plain = buildApp(options);
    apps.push(plain);
    listeners.push(await listen(plain, 'http', plainHostOf(settings), settings.port));
    if (settings.tls) {
      const secure = buildApp({
        ...options,
        https: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) },
      });
      apps.push(secure);
      listeners.push(await listen(secure, 'https', settings.host, settings.httpsPort));
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { listeners, close };
}
