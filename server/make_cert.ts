/*
 * Runs openssl three times: for a self-signed authority, for the server's key and signing request,
 * and for the certificate signed from that request. Each step reads files the earlier ones wrote,
 * so their order is fixed, and a failing run throws and ends the script.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { readSettings, trialTlsFiles } from './settings';

/**
 * `npm run cert [-- extra.host.name ...]`: a trial certificate authority and a server certificate
 * it signs, for this machine's names and addresses. Install ca.pem on the phone as a CA certificate; the server
 * picks up cert.pem and key.pem from the data folder by itself.
 */
function openssl(args: readonly string[]): void {
  // The arguments go to openssl without a shell, so names need no quoting; its error output stays
  // visible.
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function subjectAltNames(extra: readonly string[]): string {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4')
    .map((entry) => entry!.address);
  const names = ['DNS:localhost', ...new Set(addresses)].map((name) =>
    name.startsWith('DNS:') ? name : `IP:${name}`,
  );
  return [...names, ...extra.map((name) => `DNS:${name}`)].join(',');
}

function main(extraNames: readonly string[]): void {
  const settings = readSettings(process.env, process.cwd());
  const { certFile, keyFile } = trialTlsFiles(settings.dataDir);
  const dir = dirname(certFile);
  mkdirSync(dir, { recursive: true });
  const caKey = join(dir, 'ca-key.pem');
  const caCert = join(dir, 'ca.pem');
  const request = join(dir, 'server.csr');
  const extensions = join(dir, 'server.ext');
  // `-nodes` leaves both keys without a passphrase, so the server can start unattended.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  // Every run makes a new authority, so a phone needs the new ca.pem afterwards.
  openssl([
    'req',
    '-x509',
    ...ec,
    '-days',
    '825',
    '-subj',
    '/CN=Veyra trial CA',
    '-keyout',
    caKey,
    '-out',
    caCert,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  openssl(['req', ...ec, '-subj', '/CN=Veyra server', '-keyout', keyFile, '-out', request]);
  const san = subjectAltNames(extraNames);
  writeFileSync(
    extensions,
    `subjectAltName=${san}\nbasicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n`,
  );
  // Browsers refuse server certificates that live longer than 398 days.
  openssl([
    'x509',
    '-req',
    '-in',
    request,
    '-CA',
    caCert,
    '-CAkey',
    caKey,
    '-CAcreateserial',
    '-days',
    '397',
    '-out',
    certFile,
    '-extfile',
    extensions,
  ]);
  // Only needed for signing; `ca.srl` comes from `-CAcreateserial`.
  for (const file of [request, extensions, join(dir, 'ca.srl')]) rmSync(file, { force: true });
  for (const key of [caKey, keyFile]) chmodSync(key, 0o600);
  console.log(`trial certificate for ${san}`);
  console.log(`  server: ${certFile} and ${keyFile}`);
  console.log(`  install on the phone as a CA certificate: ${caCert}`);
}

main(process.argv.slice(2));
