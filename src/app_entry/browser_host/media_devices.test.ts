/*
 * Pins how a failed getUserMedia call is translated: a DOMException named NotAllowedError becomes
 * a PermissionDeniedError carrying the device's label, and the other failures listed here come
 * back as they were.
 */
import { describe, expect, it } from 'vitest';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import { refusalOf } from './media_devices';

describe('refusalOf', () => {
  it('turns a refused stream into PermissionDeniedError, which fails the item instead of hiding it', () => {
    const refusal = refusalOf(new DOMException('Permission denied', 'NotAllowedError'), 'camera');
    expect(refusal).toBeInstanceOf(PermissionDeniedError);
    expect(refusal).toMatchObject({ what: 'camera' });
  });

  it.each([
    ['a missing device', new DOMException('Requested device not found', 'NotFoundError')],
    ['a busy device', new DOMException('Could not start video source', 'NotReadableError')],
    ['an unknown facing mode', new DOMException('', 'OverconstrainedError')],
    ['a plain error', new Error('boom')],
  ])('passes %s on unchanged', (_case, error) => {
    // toBe compares identity, so even a faithful copy or wrapper of the error would fail here. The
    // plain Error row takes the path where the value is no DOMException at all.
    expect(refusalOf(error, 'camera')).toBe(error);
  });
});
