import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultHttpWorkers, defaultLimits, readSettings, SettingsError, trialTlsFiles } from './settings';
import { startServer } from './start';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
  // The trial certificate exactly as `npm run cert` makes it.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/commands/make_cert.ts'], {
    env: { ...process.env, DATA_DIR: join(dir, 'with-cert') },
    stdio: 'ignore',
  });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('starts on loopback port 8080 with a data folder beside the working folder', () => {
    expect(readSettings({}, dir)).toEqual({
      host: '127.0.0.1',
      port: 8080,
      httpsPort: 8443,
      dataDir: join(dir, 'data'),
      storage: { engine: 'sqlite', dataDir: join(dir, 'data') },
      distDir: join(dir, 'dist'),
      tls: null,
      publicHttp: false,
      clerkToken: null,
      operatorName: 'Talmori',
      limits: defaultLimits,
      httpWorkers: defaultHttpWorkers,
      logLevel: 'info',
      trustedProxyHops: 0,
    });
  });

  it.each([
    { text: 'debug', level: 'debug' },
    { text: ' WARN ', level: 'warn' },
    { text: 'silent', level: 'silent' },
  ])('reads LOG_LEVEL "$text" as $level', ({ text, level }) => {
    expect(readSettings({ LOG_LEVEL: text }, dir).logLevel).toBe(level);
  });

  it('refuses a LOG_LEVEL it does not know, naming the ones it does', () => {
    expect(() => readSettings({ LOG_LEVEL: 'verbose' }, dir)).toThrow(
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"',
    );
  });

  it('picks PostgreSQL with DATABASE_URL, with a pool of 10 unless told otherwise', () => {
    const url = 'postgres://veyra:secret@db.example:5432/veyra';
    expect([
      readSettings({ DATABASE_URL: url }, dir).storage,
      readSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25' }, dir).storage,
    ]).toEqual([
      { engine: 'postgres', url, poolSize: 10 },
      { engine: 'postgres', url, poolSize: 25 },
    ]);
  });

  it('trusts the proxy hops TRUSTED_PROXY_HOPS names', () => {
    expect(readSettings({ TRUSTED_PROXY_HOPS: '1' }, dir).trustedProxyHops).toBe(1);
  });

  it('uses the trial certificate of the data folder when none is configured', () => {
    expect(readSettings({ DATA_DIR: 'with-cert' }, dir).tls).toEqual(trialTlsFiles(join(dir, 'with-cert')));
  });

  it.each([
    { env: { PORT: 'eighty' }, message: 'PORT must be a port number' },
    { env: { HTTPS_PORT: '70000' }, message: 'HTTPS_PORT must be a port number' },
    { env: { TLS_CERT_FILE: 'cert.pem' }, message: 'set both TLS_CERT_FILE and TLS_KEY_FILE' },
    { env: { TLS_CERT_FILE: 'nope.pem', TLS_KEY_FILE: 'nope.key' }, message: 'TLS file not found' },
    { env: { CLERK_TOKEN: 'secret' }, message: 'CLERK_TOKEN is too short' },
    { env: { PUBLIC_HTTP: 'maybe' }, message: 'PUBLIC_HTTP must be true or false' },
    { env: { DATABASE_URL: 'mysql://db/veyra' }, message: 'DATABASE_URL must start with postgres://' },
    { env: { DATABASE_POOL_SIZE: '5' }, message: 'DATABASE_POOL_SIZE needs DATABASE_URL' },
    { env: { HTTP_WORKERS: '0' }, message: 'HTTP_WORKERS must be a whole number from 1 to 64, not "0"' },
    { env: { HTTP_WORKERS: 'all' }, message: 'HTTP_WORKERS must be a whole number from 1 to 64, not "all"' },
    { env: { HTTP_WORKERS: '65' }, message: 'HTTP_WORKERS must be a whole number from 1 to 64, not "65"' },
    {
      env: { DATABASE_URL: 'postgres://db/veyra', DATABASE_POOL_SIZE: '0' },
      message: 'DATABASE_POOL_SIZE must be a whole number from 1 to 1000',
    },
    {
      env: { TRUSTED_PROXY_HOPS: 'yes' },
      message: 'TRUSTED_PROXY_HOPS must be a whole number from 0 to 10, not "yes"',
    },
    { env: { SESSIONS_REQUIRED: 'sometimes' }, message: 'SESSIONS_REQUIRED must be true or false' },
    { env: { NATIVE_SHELL: 'maybe' }, message: 'NATIVE_SHELL must be true or false, not "maybe"' },
    {
      env: { TICKET_MINUTES: '0' },
      message: 'TICKET_MINUTES must be a whole number from 1 to 1440, not "0"',
    },
    {
      env: { TICKET_MINUTES: '2h' },
      message: 'TICKET_MINUTES must be a whole number from 1 to 1440, not "2h"',
    },
  ])('refuses $env', ({ env, message }) => {
    expect(() => readSettings(env, dir)).toThrow(SettingsError);
    expect(() => readSettings(env, dir)).toThrow(message);
  });

  it.each([
    { env: {}, sessions: 'auto', ticketMinutes: 30 },
    { env: { SESSIONS_REQUIRED: 'true', TICKET_MINUTES: '5' }, sessions: 'required', ticketMinutes: 5 },
    { env: { SESSIONS_REQUIRED: 'false' }, sessions: 'optional', ticketMinutes: 30 },
    { env: { SESSIONS_REQUIRED: ' ' }, sessions: 'auto', ticketMinutes: 30 },
  ])('reads the counter sessions of $env', ({ env, sessions, ticketMinutes }) => {
    expect(readSettings(env, dir).limits).toMatchObject({ sessions, ticketMinutes });
  });

  it.each([
    { name: 'too short', token: 'kq3ZpV7xN2mW8rT4yL6s', message: 'CLERK_TOKEN is too short' },
    { name: 'one character repeated', token: 'a'.repeat(40), message: 'CLERK_TOKEN is one pattern repeated' },
    { name: 'one pattern repeated', token: 'x9Q-'.repeat(8), message: 'CLERK_TOKEN is one pattern repeated' },
    { name: 'common words', token: 'changeme-password-secret-admin', message: 'CLERK_TOKEN is too weak' },
    {
      name: 'runs of the alphabet',
      token: 'abcdefghijklmnopqrstuvwxyz0123456789',
      message: 'CLERK_TOKEN is too weak',
    },
    {
      name: 'lower-case letters only',
      token: 'kqzpvxnmwrtylsbdfghjcvbnq',
      message: 'CLERK_TOKEN is too weak',
    },
    {
      name: 'a word with digits',
      token: 'clerk-token-for-tests-0123456789',
      message: 'CLERK_TOKEN is too weak',
    },
  ])('refuses a clerk token that is $name, pointing to npm run token', ({ token, message }) => {
    expect(() => readSettings({ CLERK_TOKEN: token }, dir)).toThrow(message);
    expect(() => readSettings({ CLERK_TOKEN: token }, dir)).toThrow('`npm run token` prints a strong one');
  });

  it('accepts the token that npm run token prints, and a new one each time', () => {
    const print = () =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/commands/make_token.ts'], {
        encoding: 'utf8',
      }).trim();
    const [first, second] = [print(), print()];
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first).not.toBe(second);
    expect(readSettings({ CLERK_TOKEN: first }, dir).clerkToken).toBe(first);
    expect(readSettings({ CLERK_TOKEN: 'kq3ZpV7xN2mW8rT4yL6sB1' }, dir).clerkToken).toBe(
      'kq3ZpV7xN2mW8rT4yL6sB1',
    );
  }, 30_000);
});

describe('listening', () => {
  it.each([
    { name: 'a public host keeps plain HTTP on loopback', env: { HOST: '0.0.0.0' }, plain: '127.0.0.1' },
    {
      name: 'PUBLIC_HTTP opens plain HTTP on the host',
      env: { HOST: '0.0.0.0', PUBLIC_HTTP: 'true' },
      plain: '0.0.0.0',
    },
  ])('$name', async ({ env, plain }) => {
    const server = await startServer(
      readSettings({ ...env, PORT: '0', HTTPS_PORT: '0', DATA_DIR: 'plain' }, dir),
    );
    try {
      expect(server.listeners.map(({ scheme, host }) => ({ scheme, host }))).toEqual([
        { scheme: 'http', host: plain },
      ]);
    } finally {
      await server.close();
    }
  });

  it('serves HTTPS with the trial certificate, trusted through its own authority', async () => {
    const settings = readSettings(
      { HOST: '127.0.0.1', PORT: '0', HTTPS_PORT: '0', DATA_DIR: 'with-cert' },
      dir,
    );
    const server = await startServer(settings);
    try {
      const secure = server.listeners.find((listener) => listener.scheme === 'https');
      const status = await new Promise<number | undefined>((resolve, reject) => {
        const ca = readFileSync(join(dir, 'with-cert', 'tls', 'ca.pem'));
        get(`https://127.0.0.1:${secure?.port}/dunapp/privacyClear`, { ca }, (response) => {
          response.resume();
          resolve(response.statusCode);
        }).on('error', reject);
      });
      expect(status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
