import { HttpClient, type HttpMethod, type RequestInterceptor } from './http_client';
import { TransportError, transportErrorText } from './transport_error';

export type { OutgoingRequest, RequestInterceptor } from './http_client';

export type JsonMap = Record<string, unknown>;

export const RequestMethod = { get: 'get', post: 'post', put: 'put' } as const satisfies Record<
  HttpMethod,
  HttpMethod
>;
export type RequestMethod = (typeof RequestMethod)[keyof typeof RequestMethod];

export interface NetWorkConfig {
  readonly apiBaseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly interceptors: readonly RequestInterceptor[];
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly sendTimeout: number;
  readonly successCode: number;
}

/** One server call. */
export interface RequestConfig {
  readonly path: string;
  readonly params: JsonMap;
  readonly method: RequestMethod;
  readonly headers: Readonly<Record<string, string>>;
  /** Aborting it ends the call as cancelled. */
  readonly signal?: AbortSignal;
}

export class ResponseBean {
  readonly success: boolean;

  constructor(
    readonly code: number,
    readonly msg: string,
    /** The whole decoded envelope; empty when nothing was decoded. */
    readonly data: JsonMap,
    successCode: number,
  ) {
    this.success = code === successCode;
  }
}

/** Raised by the envelope hooks when a member has the wrong JSON type. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeBody(text: string): JsonMap {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new EnvelopeError('response body is not JSON');
  }
  if (!isJsonMap(body)) throw new EnvelopeError('response body is not a JSON object');
  return body;
}

/**
 * The app-independent request pipeline: one HTTP client, one entry point that shows the loading
 * indicator, unwraps the envelope and either hands the payload to a success callback or reports.
 */
export abstract class BaseHttp {
  private _client: HttpClient | undefined;
  private _config: NetWorkConfig | undefined;

  protected abstract initConfig(): NetWorkConfig;
  abstract responseCode(response: JsonMap): number;
  abstract responseMsg(response: JsonMap): string;
  abstract responseData(response: JsonMap): JsonMap;
  abstract errorHandle(msg: string, code: number, config: RequestConfig): void;
  abstract showLoading(): Promise<void>;
  abstract dismissLoading(): void;
  abstract printLog(text: string): void;

  // Built on first use, so a subclass's own fields exist before initConfig reads them.
  private get client(): HttpClient {
    if (this._client) return this._client;
    const config = this.config;
    this._client = new HttpClient({
      baseUrl: config.apiBaseUrl,
      headers: config.headers,
      // One clock for the whole call: a browser cannot tell connecting from sending or waiting.
      timeoutMs: Math.max(config.connectTimeout, config.sendTimeout, config.receiveTimeout),
      interceptors: config.interceptors,
    });
    return this._client;
  }

  private get config(): NetWorkConfig {
    return (this._config ??= this.initConfig());
  }

  set setBaseUrl(url: string) {
    this.client.baseUrl = url;
  }

  /**
   * Runs one call. Failures never reject: they go to errorHandle. A throwing parser or callback
   * does reject, after the loading indicator has been hidden.
   */
  async requestCall<T>(
    config: RequestConfig,
    parser: (data: JsonMap) => T,
    onSuccess: (value: T) => void,
  ): Promise<void> {
    void this.showLoading();
    const bean = await this._request(config);
    this.dismissLoading();
    if (bean.success) {
      onSuccess(parser(this.responseData(bean.data)));
    } else {
      this._onError(bean, config);
    }
  }

  async _request(config: RequestConfig): Promise<ResponseBean> {
    const successCode = this.config.successCode;
    try {
      const response = await this.client.request(config);
      const body = decodeBody(response.text);
      const code = this.responseCode(body);
      const msg = this.responseMsg(body);
      // Checked here so a malformed payload fails like a malformed envelope, before any parser.
      this.responseData(body);
      this.printLog(`${config.method} ${config.path} -> ${code}`);
      return new ResponseBean(code, msg, body, successCode);
    } catch (error) {
      const msg = error instanceof TransportError ? transportErrorText(error) : '';
      this.printLog(`${config.method} ${config.path} failed: ${msg}`);
      return new ResponseBean(-1, msg, {}, successCode);
    }
  }

  _onError(bean: ResponseBean, config: RequestConfig): void {
    this.errorHandle(bean.msg, bean.code, config);
  }
}
