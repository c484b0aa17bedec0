import { AxiosError } from 'axios';

export type TransportErrorKind =
  'connectTimeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'other';

/** The text shown for each kind; "other" shows the error's own message. */
export const transportErrorTexts = {
  connectTimeout: '连接超时',
  badCertificate: '证书失效',
  badResponse: '响应异常',
  cancel: '请求取消',
  connectionError: '连接失败',
} as const satisfies Record<Exclude<TransportErrorKind, 'other'>, string>;

// Node names a refused certificate in the cause of a failed fetch; a browser hides it, so there
// a bad certificate reads as a failed connection.
const certificateCauses: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function causeCode(error: AxiosError): string {
  const cause: unknown = error.cause;
  if (typeof cause !== 'object' || cause === null || !('code' in cause)) return '';
  return typeof cause.code === 'string' ? cause.code : '';
}

/**
 * How axios's errors map onto the kinds. A fetch has one clock for connecting, sending and waiting,
 * so there is no separate send ("发送超时") or receive ("响应超时") time-out: every time-out means
 * no answer within the time and reads as a connection time-out.
 */
const kindByAxiosCode: Readonly<Record<string, TransportErrorKind>> = {
  [AxiosError.ETIMEDOUT]: 'connectTimeout',
  [AxiosError.ECONNABORTED]: 'connectTimeout',
  [AxiosError.ERR_CANCELED]: 'cancel',
  [AxiosError.ERR_NETWORK]: 'connectionError',
  [AxiosError.ERR_BAD_RESPONSE]: 'badResponse',
  [AxiosError.ERR_BAD_REQUEST]: 'badResponse',
};

export function transportErrorKind(error: AxiosError): TransportErrorKind {
  const kind = kindByAxiosCode[error.code ?? ''] ?? 'other';
  if (kind === 'connectionError' && certificateCauses.has(causeCode(error))) return 'badCertificate';
  // Size limits raise the "bad request/response" codes without any answer from the server.
  if (kind === 'badResponse' && !error.response) return 'other';
  return kind;
}

export function transportErrorText(error: AxiosError): string {
  const kind = transportErrorKind(error);
  return kind === 'other' ? error.message || '网络错误' : transportErrorTexts[kind];
}
