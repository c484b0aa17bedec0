/*
 * Brings the server up and hands back one object to stop it. Storage is opened first, then
 * retention is started, then a plain HTTP app and, with TLS settings, a second HTTPS app are built
 * over the same options. A failure at any of these later steps releases what was already started
 * before the error goes on to the caller.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { buildApp, type AppOptions } from './app';
import { ClerkAccess } from './clerk_access';
import { ClerkBackoff } from './clerk_backoff';
import { startRetention } from './retention';
import { openServerStorage } from './server_storage';
import { isLoopback, type ServerSettings } from './settings';

export { seedCatalogueFile } from './seed_catalogue';

export interface Listener {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly port: number;
  /** Addresses to open in a browser. */
  readonly urls: readonly string[];
}

export interface RunningServer {
  readonly listeners: readonly Listener[];
  /** The first URL, plain HTTP on loopback when there is one. */
  readonly url: string;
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
  // Port 0 asks the system for a free port, so the real number is known only after listening and
  // is read back from the socket.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urls = browsableHosts(host).map((name) => `${scheme}://${name}:${actualPort}/`);
  return { scheme, host, port: actualPort, urls };
}

/** Opens the data folder, seeds a new database, and starts HTTP (and HTTPS when there is a certificate). */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const storage = await openServerStorage(settings);
  let stopRetention: () => void;
  try {
    stopRetention = await startRetention(storage.inspections, settings.limits.retentionDays);
  } catch (error) {
    // No app exists yet at this point, so storage is the only thing to release.
    await storage.close();
    throw error;
  }
  const options: AppOptions = {
    catalogue: storage.catalogue,
    inspections: storage.inspections,
    clerkToken: settings.clerkToken,
    access: new ClerkAccess(storage.stores, settings.clerkToken),
    stores: storage.stores,
    storeInspections: storage.storeInspections,
    clerkBackoff: new ClerkBackoff(),
    limits: settings.limits,
    distDir: settings.distDir,
    operatorName: settings.operatorName,
  };
  const apps: FastifyInstance[] = [];
  const listeners: Listener[] = [];
  try {
    // A phone's browser grants camera and sensors only to a secure context, so plain HTTP is for
    // this machine unless the operator asks otherwise.
    const plainHost = isLoopback(settings.host) || settings.publicHttp ? settings.host : '127.0.0.1';
    const plain = buildApp(options);
    // Added before listening, so the catch below also closes an app whose port turns out to be
    // busy.
    apps.push(plain);
    listeners.push(await listen(plain, 'http', plainHost, settings.port));
    if (settings.tls) {
      // The spread passes the same access, back-off and storage objects, so both listeners work on
      // one shared state.
      const secure = buildApp({
        ...options,
        https: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) },
      });
      apps.push(secure);
      listeners.push(await listen(secure, 'https', settings.host, settings.httpsPort));
    }
  } catch (error) {
    // Apps close first because their requests use the storage; storage goes last, after retention
    // has stopped.
    await Promise.all(apps.map((app) => app.close()));
    stopRetention();
    await storage.close();
    throw error;
  }
  return {
    listeners,
    url: listeners[0].urls[0],
    // Keeps the same order as the failure path above: apps, retention, storage.
    close: async () => {
      await Promise.all(apps.map((app) => app.close()));
      stopRetention();
      await storage.close();
    },
  };
}
