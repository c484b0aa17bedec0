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

/**
 * A call that got no usable answer. A fetch has one clock for connecting, sending and waiting, so there
 * is no separate send ("发送超时") or receive ("响应超时") time-out: every time-out means no answer within
 * the time and reads as a connection time-out.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

// Node names a refused certificate in the cause of a failed fetch; a browser hides it, so there
// a bad certificate reads as a failed connection.
const certificateCauses: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_ISSUER_CERT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
  'CERT_REVOKED',
]);

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 4; depth++) {
    if ('code' in cause && typeof cause.code === 'string') codes.push(cause.code);
    cause = 'cause' in cause ? cause.cause : undefined;
  }
  return codes;
}

/** A fetch that failed without an answer: the network, or a certificate where the runtime says so. */
export function failedConnection(error: unknown): TransportError {
  const kind = causeCodes(error).some((code) => certificateCauses.has(code))
    ? 'badCertificate'
    : 'connectionError';
  return new TransportError(kind, error instanceof Error ? error.message : String(error), { cause: error });
}

export function transportErrorText(error: TransportError): string {
  return error.kind === 'other' ? error.message || '网络错误' : transportErrorTexts[error.kind];
}
