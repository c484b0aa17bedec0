import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly httpsPort: number;
  readonly dataDir: string;
  readonly distDir: string;
  readonly tls: TlsFiles | null;
  /** Plain HTTP on `host` even when it is not loopback; otherwise plain HTTP stays on loopback. */
  readonly publicHttp: boolean;
  readonly clerkToken: string | null;
  readonly operatorName: string;
}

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

const minTokenLength = 16;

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

export function readSettings(env: NodeJS.ProcessEnv, cwd: string): ServerSettings {
  const dataDir = resolve(cwd, env.DATA_DIR?.trim() || 'data');
  const token = env.CLERK_TOKEN?.trim() || null;
  if (token !== null && token.length < minTokenLength) {
    throw new SettingsError(
      `CLERK_TOKEN is too short to be safe: use at least ${minTokenLength} random characters`,
    );
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: port(env, 'PORT', 8080),
    httpsPort: port(env, 'HTTPS_PORT', 8443),
    dataDir,
    distDir: resolve(cwd, env.DIST_DIR?.trim() || 'dist'),
    tls: tlsFiles(env, dataDir, cwd),
    publicHttp: flag(env, 'PUBLIC_HTTP'),
    clerkToken: token,
    operatorName: env.OPERATOR_NAME?.trim() || 'Talmori',
  };
}
