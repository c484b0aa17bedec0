import { failedConnection, TransportError } from './transport_error';

export type HttpMethod = 'get' | 'post' | 'put';

/** A request on its way out, as the interceptors see and change it. */
export interface OutgoingRequest {
  url: string;
  method: HttpMethod;
  readonly headers: Headers;
  body: string | undefined;
}

/** Changes an outgoing request before it is sent; the client runs these in list order. */
export interface RequestInterceptor {
  onRequest(request: OutgoingRequest): OutgoingRequest;
}

export interface HttpClientOptions {
  baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  /** One clock for the whole call, from sending to the last byte of the answer. */
  readonly timeoutMs: number;
  readonly interceptors: readonly RequestInterceptor[];
}

export interface HttpCall {
  readonly path: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  /** Query parameters for GET, the JSON body otherwise. */
  readonly params: Readonly<Record<string, unknown>>;
  readonly signal?: AbortSignal;
}

export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
}

const absoluteUrl = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function joinUrl(base: string, path: string): string {
  if (absoluteUrl.test(path) || base === '') return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function withQuery(url: string, params: Readonly<Record<string, unknown>>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = query.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** A small JSON-over-Fetch client: base address, default headers, interceptors, one time-out, cancellation. */
export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  set baseUrl(url: string) {
    this.options.baseUrl = url;
  }

  /** The answer of any HTTP 2xx status; everything else throws a `TransportError`. */
  async request(call: HttpCall): Promise<HttpAnswer> {
    const url = joinUrl(this.options.baseUrl, call.path);
    let outgoing: OutgoingRequest = {
      url: call.method === 'get' ? withQuery(url, call.params) : url,
      method: call.method,
      headers: new Headers({ ...this.options.headers, ...call.headers }),
      body: call.method === 'get' ? undefined : JSON.stringify(call.params),
    };
    for (const interceptor of this.options.interceptors) outgoing = interceptor.onRequest(outgoing);

    const abort = new AbortController();
    let reason: 'timeout' | 'cancel' | undefined;
    const timer = setTimeout(() => {
      reason = 'timeout';
      abort.abort();
    }, this.options.timeoutMs);
    const cancel = () => {
      reason ??= 'cancel';
      abort.abort();
    };
    if (call.signal?.aborted) cancel();
    call.signal?.addEventListener('abort', cancel);
    try {
      const response = await fetch(outgoing.url, {
        method: outgoing.method.toUpperCase(),
        headers: outgoing.headers,
        body: outgoing.body,
        signal: abort.signal,
      });
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        throw new TransportError('badResponse', `HTTP ${response.status}`);
      }
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (reason === 'timeout') throw new TransportError('connectTimeout', 'timed out', { cause: error });
      if (reason === 'cancel') throw new TransportError('cancel', 'cancelled', { cause: error });
      if (error instanceof TypeError) throw failedConnection(error);
      throw new TransportError('other', error instanceof Error ? error.message : '', { cause: error });
    } finally {
      clearTimeout(timer);
      call.signal?.removeEventListener('abort', cancel);
    }
  }
}
