import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { nameConstraints, namesOutside, permittedNames, subjectAltName, type CertName } from './cert_names';
import { runCommand } from './command_line';
import { readSettings, trialTlsFiles } from '../settings';

/**
 * A server certificate for this machine's names
 * and addresses, signed by the trial certificate authority in the data folder. The authority is made once
 * and then kept, so phones that trust it keep trusting every later server certificate; it may sign only
 * for the names it was made for. Install ca.pem on the phone as a CA certificate; the server picks up
 * cert.pem and key.pem from the data folder by itself.
 */
/** Runs openssl quietly; its chatter on stderr is shown only when it fails, as the failure's last line. */
function openssl(args: readonly string[]): string {
  try {
    return execFileSync('openssl', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const said = String((error as { stderr?: unknown }).stderr ?? '')
      .trim()
      .split('\n')
      .pop();
    throw new Error(`openssl ${args[0]} failed${said ? `: ${said}` : ''}`, { cause: error });
  }
}

function machineNames(extra: readonly string[]): CertName[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4')
    .map((entry) => entry!.address);
  return [
    { kind: 'dns', value: 'localhost' },
    ...[...new Set(addresses)].map((value): CertName => ({ kind: 'ip', value })),
    ...extra.map((value): CertName => ({ kind: 'dns', value })),
  ];
}

const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

function makeAuthority(caKey: string, caCert: string, names: readonly CertName[]): void {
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
    'basicConstraints=critical,CA:TRUE,pathlen:0',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
    '-addext',
    `nameConstraints=${nameConstraints(names)}`,
  ]);
  // Like everything in the data folder, the server user's alone; the operator copies ca.pem out with sudo.
  for (const file of [caKey, caCert]) chmodSync(file, 0o600);
}

const usage = (typed: string): string => `usage: ${typed} [--new-authority] [extra.host.name ...]
Makes a server certificate for this machine's names and addresses (and the extra names), signed by the
trial certificate authority in DATA_DIR/tls, which is made on the first run and then kept.
  --new-authority   make a new authority: every phone must then install its ca.pem again`;

function main(newAuthority: boolean, extraNames: readonly string[], typed: string): void {
  const settings = readSettings(process.env, process.cwd());
  const { certFile, keyFile } = trialTlsFiles(settings.dataDir);
  const dir = dirname(certFile);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caKey = join(dir, 'ca-key.pem');
  const caCert = join(dir, 'ca.pem');
  const names = machineNames(extraNames);

  if (newAuthority || !existsSync(caCert)) {
    makeAuthority(caKey, caCert, names);
    console.log('new certificate authority: install it on every phone (see below)');
  } else {
    if (!existsSync(caKey)) {
      throw new Error(
        `the authority's key is not in ${dir}: copy ca-key.pem back from where it is kept offline, ` +
          `or run \`${typed} --new-authority\` and install the new ca.pem on every phone`,
      );
    }
    const outside = namesOutside(
      names,
      permittedNames(openssl(['x509', '-in', caCert, '-noout', '-ext', 'nameConstraints'])),
    );
    if (outside.length > 0) {
      throw new Error(
        `the authority may not sign for ${subjectAltName(outside)} (it was made for other names); ` +
          `run \`${typed} --new-authority\` and install the new ca.pem on every phone`,
      );
    }
    console.log(`kept the certificate authority ${caCert}: phones that trust it need nothing new`);
  }

  const request = join(dir, 'server.csr');
  const extensions = join(dir, 'server.ext');
  openssl(['req', ...ec, '-subj', '/CN=Veyra server', '-keyout', keyFile, '-out', request]);
  const san = subjectAltName(names);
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
    '-set_serial',
    `0x${execFileSync('openssl', ['rand', '-hex', '16'], { encoding: 'utf8' }).trim()}`,
    '-days',
    '397',
    '-out',
    certFile,
    '-extfile',
    extensions,
  ]);
  for (const file of [request, extensions]) rmSync(file, { force: true });
  for (const file of [keyFile, certFile]) chmodSync(file, 0o600);
  console.log(`server certificate for ${san}`);
  console.log(`  server: ${certFile} and ${keyFile}`);
  console.log(`  install on the phone as a CA certificate: ${caCert}`);
  console.log(`  keep ${caKey} offline between runs (see docs/deploy.md)`);
}

runCommand(
  { script: 'cert', options: { 'new-authority': { type: 'boolean' } }, usage },
  ({ values, positionals }, typed) => main(values['new-authority'] === true, positionals, typed),
);
