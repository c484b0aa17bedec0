import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { isApi } from './api_envelope';
import { ApiCode, type Envelope } from './envelope';

/** What one connection and this process may hold open, so that no client takes the file handles. */
export interface ConnectionLimits {
  /** Requests one connection may have in hand at once: pipelined ones beyond are refused. */
  readonly requestsPerConnection: number;
  /** Files this process may be sending at once; further requests are refused until one ends. */
  readonly fileStreams: number;
  /** Connections this process keeps; beyond, a new one replaces a stalled one or is closed. */
  readonly connections: number;
}

/** The soft limit of open files of this process, as Linux reports it; null where it cannot be read. */
export function openFilesLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/**
 * Limits that stay well inside `openFiles` handles: the database, the log and the listening sockets keep
 * a reserve, a quarter of the rest may be files being sent (a few hundred are plenty for a store) and the
 * other connections.
 */
export function connectionLimitsFor(openFiles: number | null): ConnectionLimits {
  const usable = Math.max(64, (openFiles ?? 1024) - 128);
  const fileStreams = Math.min(1024, Math.floor(usable / 4));
  return { requestsPerConnection: 8, fileStreams, connections: usable - fileStreams };
}

/** What a connection holds: its requests in hand, those of them for files, and the files being sent. */
interface Held {
  inHand: number;
  readonly fileRequests: Set<FastifyRequest>;
  readonly streams: Set<Readable>;
}

const busyEnvelope: Envelope = { code: ApiCode.busy, msg: '服务器繁忙，请稍后重试', data: {} };

function shed(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('Retry-After', '5')
    .header('Connection', 'close')
    .type('application/json; charset=utf-8')
    .send(busyEnvelope);
}

function isStream(payload: unknown): payload is Readable {
  return typeof (payload as Readable | null)?.pipe === 'function';
}

/**
 * Bounds what a connection may queue and how many files this process sends at once, answering the
 * rest with the envelope; a file being sent on a connection that goes is closed with it, also when its
 * answer was still waiting behind others.
 */
export function registerConnectionBudget(app: FastifyInstance, limits: ConnectionLimits): void {
  const held = new WeakMap<Socket, Held>();
  // Counted as they are admitted, not as their files open: a burst of requests would otherwise all pass.
  let fileRequests = 0;
  const release = (entry: Held, request: FastifyRequest): void => {
    if (entry.fileRequests.delete(request)) fileRequests--;
  };

  const heldBy = (socket: Socket): Held => {
    let entry = held.get(socket);
    if (!entry) {
      const created: Held = { inHand: 0, fileRequests: new Set(), streams: new Set() };
      entry = created;
      held.set(socket, created);
      socket.once('close', () => {
        for (const request of created.fileRequests) release(created, request);
        for (const stream of created.streams) stream.destroy();
      });
    }
    return entry;
  };

  // At the limit a new connection takes the place of one whose reader has stopped reading, so that a
  // flood of non-readers cannot lock the phones out; with none such, the new one is closed.
  const connected = new Set<Socket>();
  const stalledOne = (): Socket | undefined => {
    for (const open of connected) if (open.writableNeedDrain) return open;
    return undefined;
  };
  const takePlace = (socket: Socket): void => {
    if (connected.size >= limits.connections) {
      const stalled = stalledOne();
      if (!stalled) return void socket.destroy();
      stalled.destroy();
      connected.delete(stalled);
    }
    connected.add(socket);
    socket.once('close', () => connected.delete(socket));
  };
  app.addHook('onReady', (done) => {
    app.server.on('connection', takePlace);
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    const entry = heldBy(request.raw.socket);
    entry.inHand++;
    // The API sends no files: its answers go on while the files are used up.
    const forFile = !isApi(request.url);
    if (entry.inHand > limits.requestsPerConnection || (forFile && fileRequests >= limits.fileStreams)) {
      void shed(reply);
      return;
    }
    if (forFile) {
      entry.fileRequests.add(request);
      fileRequests++;
    }
    done();
  });

  app.addHook('onResponse', (request, _reply, done) => {
    const entry = held.get(request.raw.socket);
    if (entry) {
      entry.inHand--;
      release(entry, request);
    }
    done();
  });

  app.addHook('onSend', (request, _reply, payload, done) => {
    if (isStream(payload)) {
      const streams = heldBy(request.raw.socket).streams;
      streams.add(payload);
      payload.once('close', () => streams.delete(payload));
      if (request.raw.socket.destroyed) payload.destroy();
    }
    done(null, payload);
  });
}
