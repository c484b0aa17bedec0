/*
 * Checks that resultReportOf accepts a report only as the first route argument and only with all
 * three fields of the right type.
 */
import { describe, expect, it } from 'vitest';
import { resultReportOf } from './result_report';

/**
 * A valid report; each failing case below breaks one thing about it or its place.
 */
const report = { checkList: [], qrContent: 'qualityId=Q-1', verificationSecret: '' };

describe('the report among route arguments', () => {
  it.each<[string, unknown]>([
    ['no arguments', undefined],
    ['an empty list', []],
    ['the report not in a list', report],
    ['a list without the report first', ['assets/sound/camera.mp3', report]],
    ['a report without its items', [{ qrContent: 'qualityId=Q-1', verificationSecret: '' }]],
    ['a report whose payload is not text', [{ ...report, qrContent: 7 }]],
    ['a report without its verification key', [{ checkList: [], qrContent: 'qualityId=Q-1' }]],
  ])('is missing from %s', (_, args) => {
    expect(resultReportOf(args)).toBeUndefined();
  });

  it('is the first argument, as handed over', () => {
    // toBe compares identity: a copy would fail.
    expect(resultReportOf([report, 'later'])).toBe(report);
  });
});
