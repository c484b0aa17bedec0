/*
 * Checks the text shown for a `TransportError`, both for errors built directly and for failed
 * fetches that `failedConnection` sorts by the codes in their cause chain.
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
  ])('%s', (_case, error, text) => {
    expect(transportErrorText(error)).toBe(text);
  });
});

/** A failed fetch as Node reports a refused certificate: the code sits in the cause. */
function certificateFailure(code: string): TypeError {
  // The outer TypeError has no code of its own; `failedConnection` follows `cause` one level down
  // and finds it there, which makes the kind `badCertificate` rather than `connectionError`.
  return new TypeError('fetch failed', { cause: Object.assign(new Error('certificate'), { code }) });
}
