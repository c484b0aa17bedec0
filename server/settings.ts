import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { retentionBounds } from './inspections/chain_retention';
import { connectionLimitsFor, openFilesLimit, type ConnectionLimits } from './http/connection_budget';
import { readStorageTarget, StorageTargetError, type StorageTarget } from './storage/storage_target';
import type { TimeLimits } from './http/time_limits';
import { logLevels, type LogLevel } from './http/request_log';
import { tokenWeakness } from './clerk/token_strength';

export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly httpsPort: number;
  readonly dataDir: string;
  /** The PostgreSQL of DATABASE_URL; SQLite in the data folder when absent. */
  readonly storage?: StorageTarget;
  readonly distDir: string;
  readonly tls: TlsFiles | null;
  /** Plain HTTP on `host` even when it is not loopback; otherwise plain HTTP stays on loopback. */
  readonly publicHttp: boolean;
  readonly clerkToken: string | null;
  readonly operatorName: string;
  readonly limits: ServerLimits;
  /**
   * RETENTION_DAYS as set, absent when unset. On PostgreSQL the chain's retention in the database rules,
   * and a server whose setting differs from it does not start.
   */
  readonly retentionSetting?: number;
  /** HTTP processes sharing the ports; absent or 1 serves from this process alone. */
  readonly httpWorkers?: number;
  /** Fastify's log of requests and failures on stdout; none when absent. */
  readonly logLevel?: LogLevel;
  /**
   * Reverse proxies in front of the server whose X-Forwarded-For the limits believe; absent or 0 counts
   * the address of the TCP connection.
   */
  readonly trustedProxyHops?: number;
}

/** What the server allows its clients and keeps on disk. */
export interface ServerLimits {
  /** Inspections older than this many days are purged, once at start and then daily. */
  readonly retentionDays: number;
  /** Commits are refused once the database file would grow beyond this. */
  readonly storageBudgetBytes: number;
  /** Result commits one client address may send per minute. */
  readonly commitsPerMinute: number;
  /** Clerk look-ups and deletions one client address may send per minute. */
  readonly lookupsPerMinute: number;
  readonly time: TimeLimits;
  readonly connections: ConnectionLimits;
  /** How long a clerk's one-time ticket for a new inspection stays good. */
  readonly ticketMinutes: number;
  /**
   * Whether a commit needs a counter session: `auto` requires one where the store build is served and
   * stores exist, and not in the demo.
   */
  readonly sessions: SessionPolicy;
  /** Whether a store build's server takes results stated as measured by the app's native shell. */
  readonly nativeShell: boolean;
}

export type SessionPolicy = 'auto' | 'required' | 'optional';

export const defaultLimits: ServerLimits = {
  retentionDays: 90,
  storageBudgetBytes: 2048 * 1024 * 1024,
  // A phone commits once per inspection; a few retries fit easily.
  commitsPerMinute: 30,
  // A clerk scans one code at a time.
  lookupsPerMinute: 120,
  // The app's bodies are a few kilobytes: even a poor Wi-Fi link sends one well within these.
  time: { headersMs: 5000, requestMs: 10_000, keepAliveMs: 5000, idleMs: 30_000 },
  connections: connectionLimitsFor(openFilesLimit()),
  // Long enough to walk from the counter, short enough that a photo of it is of little use.
  ticketMinutes: 30,
  sessions: 'auto',
  // The shell's word is a header anyone can send: a store turns it on once it hands out the shell.
  nativeShell: false,
};

/**
 * One HTTP process per core up to four: a commit costs its request thread far more than the single
 * writer's share, so a few processes lift the rate, and more would only crowd the writer and the disk.
 */
export const defaultHttpWorkers = Math.min(4, availableParallelism());

/** Most HTTP processes a server may start; each holds its own database connections. */
export const maxHttpWorkers = 64;

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** Where `npm run cert` puts its trial certificate; used when no certificate is configured. */
export function trialTlsFiles(dataDir: string): TlsFiles {
  const dir = join(dataDir, 'tls');
  return { certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') };
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535)
    throw new SettingsError(`${name} must be a port number (0-65535), not "${text}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no'].includes(text)) return false;
  if (['1', 'true', 'yes'].includes(text)) return true;
  throw new SettingsError(`${name} must be true or false, not "${text}"`);
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

const mebibyte = 1024 * 1024;

function sessionPolicy(env: NodeJS.ProcessEnv): SessionPolicy {
  if (!env.SESSIONS_REQUIRED?.trim()) return defaultLimits.sessions;
  return flag(env, 'SESSIONS_REQUIRED') ? 'required' : 'optional';
}

function readLimits(env: NodeJS.ProcessEnv): ServerLimits {
  return {
    retentionDays: wholeNumber(
      env,
      'RETENTION_DAYS',
      defaultLimits.retentionDays,
      retentionBounds.min,
      retentionBounds.max,
    ),
    storageBudgetBytes:
      wholeNumber(env, 'STORAGE_BUDGET_MB', defaultLimits.storageBudgetBytes / mebibyte, 1, mebibyte) *
      mebibyte,
    commitsPerMinute: wholeNumber(env, 'COMMIT_RATE_PER_MINUTE', defaultLimits.commitsPerMinute, 1, 1e9),
    lookupsPerMinute: wholeNumber(env, 'LOOKUP_RATE_PER_MINUTE', defaultLimits.lookupsPerMinute, 1, 1e9),
    time: defaultLimits.time,
    connections: defaultLimits.connections,
    ticketMinutes: wholeNumber(env, 'TICKET_MINUTES', defaultLimits.ticketMinutes, 1, 24 * 60),
    sessions: sessionPolicy(env),
    nativeShell: flag(env, 'NATIVE_SHELL'),
  };
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const text = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!(logLevels as readonly string[]).includes(text)) {
    throw new SettingsError(
      `LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${env.LOG_LEVEL?.trim()}"`,
    );
  }
  return text as LogLevel;
}

function tlsFiles(env: NodeJS.ProcessEnv, dataDir: string, cwd: string): TlsFiles | null {
  const cert = env.TLS_CERT_FILE?.trim();
  const key = env.TLS_KEY_FILE?.trim();
  if (cert || key) {
    if (!cert || !key) throw new SettingsError('set both TLS_CERT_FILE and TLS_KEY_FILE, or neither');
    const files = { certFile: resolve(cwd, cert), keyFile: resolve(cwd, key) };
    for (const file of [files.certFile, files.keyFile]) {
      if (!existsSync(file)) throw new SettingsError(`TLS file not found: ${file}`);
    }
    return files;
  }
  const trial = trialTlsFiles(dataDir);
  return existsSync(trial.certFile) && existsSync(trial.keyFile) ? trial : null;
}

function storageTarget(env: NodeJS.ProcessEnv, dataDir: string): StorageTarget {
  try {
    return readStorageTarget(env, dataDir);
  } catch (error) {
    throw error instanceof StorageTargetError ? new SettingsError(error.message) : error;
  }
}

export function readSettings(env: NodeJS.ProcessEnv, cwd: string): ServerSettings {
  const dataDir = resolve(cwd, env.DATA_DIR?.trim() || 'data');
  const token = env.CLERK_TOKEN?.trim() || null;
  const weakness = token === null ? null : tokenWeakness(token);
  if (weakness) throw new SettingsError(`${weakness}; \`npm run token\` prints a strong one`);
  const limits = readLimits(env);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: port(env, 'PORT', 8080),
    httpsPort: port(env, 'HTTPS_PORT', 8443),
    dataDir,
    storage: storageTarget(env, dataDir),
    distDir: resolve(cwd, env.DIST_DIR?.trim() || 'dist'),
    tls: tlsFiles(env, dataDir, cwd),
    publicHttp: flag(env, 'PUBLIC_HTTP'),
    clerkToken: token,
    operatorName: env.OPERATOR_NAME?.trim() || 'Talmori',
    limits,
    ...(env.RETENTION_DAYS?.trim() && { retentionSetting: limits.retentionDays }),
    httpWorkers: wholeNumber(env, 'HTTP_WORKERS', defaultHttpWorkers, 1, maxHttpWorkers),
    logLevel: logLevel(env),
    trustedProxyHops: wholeNumber(env, 'TRUSTED_PROXY_HOPS', 0, 0, 10),
  };
}

/** The engine the settings pick. */
export function storageOf(settings: Pick<ServerSettings, 'storage' | 'dataDir'>): StorageTarget {
  return settings.storage ?? { engine: 'sqlite', dataDir: settings.dataDir };
}
