import {
  BaseHttp,
  EnvelopeError,
  isJsonMap,
  type JsonMap,
  type NetWorkConfig,
  type RequestConfig,
} from '../../base_kit/network/base_http';
import { HeaderInterceptor, type AppIdentity } from './header_interceptor';
import { ApiCode } from '../../contract/envelope';
import type { HostKind } from '../../contract/host_kind';

/** What the pipeline needs from the rest of the app; the hub in the app. */
export interface CheckHttpHost extends AppIdentity {
  showLoading(): Promise<void>;
  dismissLoading(): void;
  showToast(text: string): void;
}

export interface CheckHttpOptions {
  readonly host: CheckHttpHost;
  readonly baseUrl: () => string;
  /** The store of this visit; none by default. */
  readonly storeId?: () => string | null;
  /** The host that measures; unstated by default. */
  readonly hostKind?: () => HostKind | null;
}

/** The app's request pipeline: its configuration, envelope reading and error feedback. */
export class CheckHttp extends BaseHttp {
  private readonly options: CheckHttpOptions;

  constructor(options: CheckHttpOptions) {
    super();
    this.options = options;
  }

  protected initConfig(): NetWorkConfig {
    return {
      apiBaseUrl: this.options.baseUrl(),
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      interceptors: [new HeaderInterceptor(this.options.host, this.options.storeId, this.options.hostKind)],
      connectTimeout: 30_000,
      receiveTimeout: 30_000,
      sendTimeout: 30_000,
      successCode: 0,
    };
  }

  responseCode(response: JsonMap): number {
    const code = response.code ?? -1;
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new EnvelopeError('"code" is not an integer');
    return code;
  }

  responseMsg(response: JsonMap): string {
    const msg = response.msg ?? '';
    if (typeof msg !== 'string') throw new EnvelopeError('"msg" is not a string');
    return msg;
  }

  responseData(response: JsonMap): JsonMap {
    const data = response.data ?? {};
    if (!isJsonMap(data)) throw new EnvelopeError('"data" is not an object');
    return data;
  }

  errorHandle(msg: string, code: number, _config: RequestConfig): void {
    // The server answers 401 when the app should stay quiet; an empty text has nothing to say.
    if (code === ApiCode.unauthorized || msg === '') return;
    this.options.host.showToast(msg);
  }

  showLoading(): Promise<void> {
    return this.options.host.showLoading();
  }

  dismissLoading(): void {
    this.options.host.dismissLoading();
  }

  printLog(_text: string): void {}
}
