/*
 * Runs the certificate command as a child process on a temporary data folder and inspects the
 * files it leaves under `tls`, partly with the `openssl` program, which must be installed.
 * `beforeAll` makes the authority and the first server certificate for `shop.example`, and the
 * command tests build on those same files. A test that moves or replaces one must therefore leave
 * a matching set behind. The last suite checks the name functions on fixed text alone.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namesOutside, permittedNames } from './cert_names';

const dataDir = mkdtempSync(join(tmpdir(), 'veyra-cert-'));
const tls = (file: string): string => join(dataDir, 'tls', file);

function cert(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  // `spawnSync` reports a failing exit code in `status` instead of throwing, so the refusals can
  // be checked like ordinary results; `status` is null when a signal ended the child.
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/commands/make_cert.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

const openssl = (...args: string[]): string => execFileSync('openssl', args, { encoding: 'utf8' });
/**
 * Exit code 0 means that the server certificate chains to the authority, whose name constraints
 * are part of that check.
 */
const verifies = (): boolean =>
  spawnSync('openssl', ['verify', '-CAfile', tls('ca.pem'), tls('cert.pem')], { encoding: 'utf8' }).status ===
  0;

beforeAll(() => {
  expect(cert('shop.example').status).toBe(0);
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm run cert', () => {
  it("keeps its folder and keys to the server's user", () => {
    // The mask drops the file type bits and leaves the permissions in octal; the empty name in the
    // list stands for the `tls` folder itself.
    const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);
    expect(['', 'key.pem', 'ca-key.pem', 'cert.pem', 'ca.pem'].map((file) => mode(tls(file)))).toEqual([
      '700',
      '600',
      '600',
      '600',
      '600',
    ]);
  });

  it('limits the authority to the names and single addresses it is made for', () => {
    const constraints = openssl('x509', '-in', tls('ca.pem'), '-noout', '-ext', 'nameConstraints');
    expect(constraints).toContain('critical');
    expect(constraints).toContain('DNS:localhost');
    expect(constraints).toContain('DNS:shop.example');
    expect(constraints).toContain('IP:127.0.0.1/255.255.255.255');
    expect(verifies()).toBe(true);
  });

  it('keeps the authority on a second run and issues only a new server certificate', () => {
    const [ca, caKey, server] = ['ca.pem', 'ca-key.pem', 'cert.pem'].map((file) =>
      readFileSync(tls(file), 'utf8'),
    );
    const run = cert('shop.example');
    expect(run.status).toBe(0);
    expect(readFileSync(tls('ca.pem'), 'utf8')).toBe(ca);
    expect(readFileSync(tls('ca-key.pem'), 'utf8')).toBe(caKey);
    // Each run generates a new server key and a random serial number, so the certificate differs
    // even for unchanged names.
    expect(readFileSync(tls('cert.pem'), 'utf8')).not.toBe(server);
    expect(verifies()).toBe(true);
  });

  it('refuses a name outside the authority instead of issuing a certificate phones would reject', () => {
    const server = readFileSync(tls('cert.pem'), 'utf8');
    const run = cert('other.example');
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('may not sign for DNS:other.example');
    expect(run.stderr).toContain('--new-authority');
    // The unchanged certificate shows that the names are checked before anything is issued, so a
    // refused run leaves the working files in place.
    expect(readFileSync(tls('cert.pem'), 'utf8')).toBe(server);
  });

  it('asks for the authority key kept offline rather than making a new authority', () => {
    // With `ca.pem` present but its key gone, the command must stop. The key is moved back in
    // `finally`, so a failed expectation does not leave the shared folder without it.
    renameSync(tls('ca-key.pem'), join(dataDir, 'offline-key.pem'));
    try {
      const run = cert('shop.example');
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('copy ca-key.pem back');
    } finally {
      renameSync(join(dataDir, 'offline-key.pem'), tls('ca-key.pem'));
    }
  });
});

describe('name constraints', () => {
  it('reads the permitted names back from openssl and finds those outside', () => {
    const permitted = permittedNames(
      'X509v3 Name Constraints: critical\n    Permitted:\n      DNS:localhost\n      IP:10.0.0.5/255.255.255.255\n',
    );
    expect(permitted).toEqual([
      { kind: 'dns', value: 'localhost' },
      { kind: 'ip', value: '10.0.0.5' },
    ]);
    expect(
      namesOutside(
        [
          { kind: 'ip', value: '10.0.0.5' },
          { kind: 'ip', value: '10.0.0.6' },
          { kind: 'dns', value: 'localhost' },
        ],
        permitted,
      ),
    ).toEqual([{ kind: 'ip', value: '10.0.0.6' }]);
  });
});
