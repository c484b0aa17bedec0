/*
 * Checks the text shown for a failed call. Errors are built directly as a TransportError or go
 * through failedConnection, which picks the kind from the codes in the cause chain, and
 * transportErrorText turns that kind into the text. The tables build their errors while the tests
 * are being collected, before any test runs; certificateFailure can be used there although it
 * stands at the end because function declarations are hoisted.
 */
import { describe, expect, it } from 'vitest';
import { failedConnection, TransportError, transportErrorText } from './transport_error';

describe('transport error texts', () => {
  it.each([
    ['an unknown error shows its own message', new TransportError('other', 'disk full'), 'disk full'],
    ['an unknown error without a message', new TransportError('other', ''), '网络错误'],
    [
      'a fetch refused by an expired certificate',
      failedConnection(certificateFailure('CERT_HAS_EXPIRED')),
      '证书失效',
    ],
    [
      'a fetch refused by a self-signed chain',
      failedConnection(certificateFailure('SELF_SIGNED_CERT_IN_CHAIN')),
      '证书失效',
    ],
    ['a fetch that failed for any other reason', failedConnection(new TypeError('fetch failed')), '连接失败'],
    ['a refused connection', failedConnection(certificateFailure('ECONNREFUSED')), '连接失败'],
  ])('%s', (_case, error, text) => {
    expect(transportErrorText(error)).toBe(text);
  });

  // Node's names for each way TLS refuses a server's certificate.
  it.each([
    ['not valid yet', 'CERT_NOT_YET_VALID'],
    ['expired', 'CERT_HAS_EXPIRED'],
    ['a leaf that cannot be verified', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['an issuer not known here', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'],
    ['an issuer that cannot be found', 'UNABLE_TO_GET_ISSUER_CERT'],
    ['self-signed', 'DEPTH_ZERO_SELF_SIGNED_CERT'],
    ['signed by a self-signed root not trusted here', 'SELF_SIGNED_CERT_IN_CHAIN'],
    ['for another host name', 'ERR_TLS_CERT_ALTNAME_INVALID'],
    ['for another host name, as the chain check says it', 'HOSTNAME_MISMATCH'],
    ['revoked', 'CERT_REVOKED'],
  ])('a certificate %s (%s) shows "证书失效"', (_case, code) => {
    // The table holds the same ten codes as certificateCauses, so a code dropped from that set
    // turns its row into '连接失败' and fails here.
    expect(transportErrorText(failedConnection(certificateFailure(code)))).toBe('证书失效');
  });
});

/** A failed fetch as Node reports a refused certificate: the code sits in the cause. */
function certificateFailure(code: string): TypeError {
  // The outer TypeError has no code, so causeCodes must step into the cause to find one.
  return new TypeError('fetch failed', { cause: Object.assign(new Error('certificate'), { code }) });
}
