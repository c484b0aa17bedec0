import { qualityIdPayload } from '../../../contract/identifiers';
import { RouteName } from '../../constant/route_name';
import { isNotAvailable } from '../../plugin_base/not_available_error';
import { newCommitKey } from '../../network/api_service';
import { api, logger, mu, network } from '../../project_libs';
import type { CheckPhoneBean } from './check_phone_bean';
import { CheckState } from './check_phone_bean';
import type { CommitPort } from './check_run_port';
import { bounded, deviceBoundMs } from './device_bound';

/**
 * The results the server gets, in list order: display name to "true" (passed) or "false" (anything else);
 * unsupported items are left out.
 */
export function checkResultMap(list: readonly CheckPhoneBean[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const bean of list) {
    if (bean.state === CheckState.notSupported) continue;
    map[bean.str] = String(bean.isPass);
  }
  return map;
}

/** The QR payload of a commit answer. */
export function qualityIdOf(answer: Readonly<Record<string, unknown>>): string {
  const code = answer['uniqueCode'];
  return qualityIdPayload(code === undefined || code === null ? '' : String(code));
}

/** Sends the results and opens the report; one commit at a time. */
export class ResultCommit {
  private _inFlight = false;
  /** From the server's answer until the report it opened is closed. */
  private _reporting = false;
  /** The results last sent and their key; kept until the report opens. */
  private _pending: { readonly inspectionId: string; readonly results: string; readonly key: string } | null =
    null;

  constructor(private readonly run: CommitPort) {}

  /**
   * The key belongs to the inspection: its first results go under its id, which a restart of the app keeps,
   * and a retry of them sends it again whatever else changed (the network after a lost answer), so the
   * server stores them once. Other results of the same inspection get a key of their own.
   */
  private _keyFor(inspectionId: string, results: string): string {
    const pending = this._pending;
    if (pending?.inspectionId === inspectionId && pending.results === results) return pending.key;
    const key = pending?.inspectionId === inspectionId ? newCommitKey() : inspectionId;
    this._pending = { inspectionId, results, key };
    return key;
  }

  /** From "下一步" until the server's answer has been handled. */
  get inFlight(): boolean {
    return this._inFlight;
  }

  /** In flight, or committed with its report on the way or open: the check page takes no more input. */
  get busy(): boolean {
    return this._inFlight || this._reporting;
  }

  /** Resolves once the commit is handed to the pipeline; a second call while one is in flight does nothing. */
  async send(): Promise<void> {
    if (this._inFlight) return;
    this._inFlight = true;
    let request: Promise<void>;
    try {
      const results = checkResultMap(this.run.checkList);
      const isWifi = await this._isWifiIfKnown();
      const home = mu.homeController;
      if (isWifi !== undefined) home.setNetworkStatus(isWifi);
      const productId = home.currentProducts.id;
      const autoValuations = JSON.stringify(results);
      const hardware = home.resultBean.toJsonText();
      const inspection = this.run.inspectionToCommit();
      const key = this._keyFor(inspection.id, JSON.stringify([productId, autoValuations]));
      // The one moment the app waits for its session: what the run told it in the background must be in.
      void mu.showLoading();
      const sessionId = await this.run.sessionForCommit().finally(() => mu.dismissLoading());
      const config = api.commitResultConfig(productId, autoValuations, hardware, key, sessionId);
      request = network.requestCall(
        config,
        (data) => data,
        (data) => this._onCommitted(data),
      );
    } catch (error) {
      this._inFlight = false;
      throw error;
    }
    void request
      .catch((error: unknown) => logger.e('the result commit failed', error))
      .finally(() => (this._inFlight = false));
  }

  /** Undefined where the platform cannot tell; the inspection must still reach the server. */
  private async _isWifiIfKnown(): Promise<boolean | undefined> {
    try {
      return await bounded('the Wi-Fi state', this.run.device.isConnectWifi(), deviceBoundMs.measurement);
    } catch (error) {
      if (isNotAvailable(error)) return undefined;
      throw error;
    }
  }

  private _onCommitted(answer: Readonly<Record<string, unknown>>): void {
    this._pending = null;
    this.run.committed(qualityIdOf(answer));
    void this._showResult().catch((error: unknown) => logger.e('opening the result page failed', error));
  }

  private async _showResult(): Promise<void> {
    const run = this.run;
    const stack = run.stack;
    // A second commit's answer while the report is open must not close it, nor the check page under it.
    if (stack.top?.name === RouteName.resultPage) return;
    // The report is never opened under a dialog or sheet, whose buttons would then act on nothing.
    while (stack.top !== undefined && stack.top.kind !== 'page') stack.pop();
    this._reporting = true;
    try {
      await run.openRoute(RouteName.resultPage, { arguments: [run.resultReport()] });
    } finally {
      this._reporting = false;
    }
    run.closeRoute();
  }
}
