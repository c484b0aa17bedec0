import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installHost } from '../../../app_entry/plugin_proxy/install_host';
import { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import type { SimulatorState } from '../../../app_entry/simulated/simulator_state';
import { EnvType } from '../../constant/app_constant';
import { apiPaths } from '../../network/api_paths';
import { constant, mu, network, storage } from '../../project_libs';

/** A catalogue product as the server writes it. */
export const product = (id: string, productName: string, brand = '小米') => ({
  id,
  productName,
  brandName: brand,
  recycleProductConstantByConstantBrandId: { constantName: brand },
});

/** A loopback stand-in for the recycler's server: answers the product match with what a test sets. */
export class MatchServer {
  /** The whole response body. */
  answer: unknown = { code: 0, data: {} };
  /** The whole response body of the candidates call; no product by default. */
  candidatesAnswer: unknown = { code: 0, data: {} };
  /** Every body but the candidates call's. */
  readonly bodies: unknown[] = [];
  readonly candidateBodies: unknown[] = [];
  /** Each request's idempotency key, or null without one. */
  readonly keys: (string | null)[] = [];
  /** Each request's counter session header, or null without one. */
  readonly sessions: (string | null)[] = [];
  /** The counter session's calls, apart from the others: its path, body and session header. */
  readonly sessionCalls: { path: string; body: unknown; session: string | null }[] = [];
  /** What the session calls answer. */
  sessionAnswer: unknown = {
    code: 0,
    msg: '',
    data: {
      sessionId: 'SessionOfThisTest00001',
      startedBy: 'storeLink',
      openedAt: '2026-12-19T10:00:00.000Z',
    },
  };
  /** Answers held back until `release`, or null while the server answers at once. */
  private held: (() => void)[] | null = null;
  private readonly server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path.startsWith('/api/front/inspection/')) {
        const session = req.headers['x-veyra-session'];
        this.sessionCalls.push({
          path,
          body: body === '' ? null : JSON.parse(body),
          session: typeof session === 'string' ? session : null,
        });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(this.sessionAnswer));
        return;
      }
      const parsed: unknown = body === '' ? null : JSON.parse(body);
      const candidates = req.url?.endsWith(apiPaths.productCandidates) === true;
      if (candidates) this.candidateBodies.push(parsed);
      else this.bodies.push(parsed);
      const key = req.headers['idempotency-key'];
      this.keys.push(typeof key === 'string' ? key : null);
      const named = req.headers['x-veyra-session'];
      this.sessions.push(typeof named === 'string' ? named : null);
      const answer = JSON.stringify(candidates ? this.candidatesAnswer : this.answer);
      const reply = (): void => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(answer);
      };
      if (this.held) this.held.push(reply);
      else reply();
    });
  });

  /** Keeps requests waiting for their answer until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const reply of held) reply();
  }

  /** Sets the match payload ("data" of a successful envelope). */
  answerWith(data: unknown): void {
    this.answer = { code: 0, msg: '', data };
  }

  /** Sets the candidates payload. */
  candidatesWith(data: unknown): void {
    this.candidatesAnswer = { code: 0, msg: '', data };
  }

  async listen(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}

/** Starts the app's services as start-up does, against `baseUrl`. */
export async function startServices(baseUrl: string): Promise<void> {
  await storage.initTable();
  constant._envType = EnvType.pro;
  constant.initType = EnvType.pro;
  network.setBaseUrl = baseUrl;
}

/** A fresh simulated phone installed in the hub, its facts read; stored choices and shapes forgotten. */
export async function installPhone(state: Partial<SimulatorState> = {}): Promise<SimulatedPhone> {
  const phone = new SimulatedPhone({ initialState: state });
  mu.pluginProxy = installHost(phone.host);
  await mu._getDeviceInfo();
  await mu._getPackageInfo();
  void storage.setSelectId('');
  void storage.save(storage.screenInfoKey, []);
  return phone;
}

/** Takes the phone out of the hub. */
export function removePhone(phone: SimulatedPhone): void {
  phone.host.dispose();
  mu.pluginProxy = null;
}
