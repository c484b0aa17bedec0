import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { homeResultKeys } from '../../src/contract/bean/home_result_bean';
import { apiPaths, serverPath } from '../../src/contract/api_paths';
import type { Envelope } from '../../server/http/envelope';

export const commitPath = serverPath(apiPaths.commitResult);
export const matchPath = serverPath(apiPaths.productMatch);
export const candidatesPath = serverPath(apiPaths.productCandidates);
// Strong enough for the start-up check: the durability test hands it over as CLERK_TOKEN.
export const clerkToken = 'Hq7vT2xK9mWp4RzN8bLc3FsY6dJe';

export const hardware: Record<string, string> = Object.fromEntries(homeResultKeys.map((key) => [key, '']));
Object.assign(hardware, { appName: 'Veyra', systemRoot: '否', systemMultiTouch: '支持', modelId: 'PJX110' });

/** A commit the server accepts from any host: the simulated phone's product with two verdicts. */
export const validCommit = {
  originModel: 'PJX110',
  productId: 'oneplus-ace-3-pro',
  manualValuations: [],
  autoValuations: '{"光线传感器":"false","麦克风":"true"}',
  hardware: JSON.stringify(hardware),
};

export async function postJson(
  base: string,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Envelope }> {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Envelope };
}

/** A console call's answer: its status, envelope and any cookie it sets. */
export interface ConsoleAnswer {
  readonly status: number;
  readonly json: Envelope;
  readonly cookie: string | null;
}

/** A call as the clerk's console makes it, with its session cookie when given one. */
export async function consoleCall(
  base: string,
  path: string,
  init: RequestInit & { cookie?: string } = {},
): Promise<ConsoleAnswer> {
  const { cookie, ...rest } = init;
  const response = await fetch(new URL(path, base), {
    ...rest,
    headers: {
      ...(rest.body ? { 'Content-Type': 'application/json' } : {}),
      ...(cookie ? { Cookie: cookie } : {}),
      ...(rest.headers as Record<string, string>),
    },
  });
  return {
    status: response.status,
    json: (await response.json()) as Envelope,
    cookie: response.headers.get('set-cookie'),
  };
}

/** A throwaway self-signed certificate for 127.0.0.1, written into `dir`; its key and certificate. */
export function selfSignedCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}
