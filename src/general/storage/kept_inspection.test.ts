/*
 * Checks when a check page takes back a stored inspection and when it begins afresh, and for which
 * reason. Records are built relative to a fixed `now` that is also handed to `startingPoint`, so
 * no verdict depends on the real clock. One table varies age and basic shape, the next adds
 * optional fields to a minimal valid record. The remaining tests send a full inspection through
 * storage form and back, and check freshly made ids.
 */
import { describe, expect, it } from 'vitest';
import {
  inspectionIdPattern,
  keptInspectionRecord,
  newInspectionId,
  restoreWindowMs,
  startingPoint,
} from './kept_inspection';

const now = Date.UTC(2026, 11, 19, 10, 0, 0);
/**
 * Has the 22 URL-safe characters `inspectionIdPattern` demands; any other length would make the
 * restoring rows unreadable.
 */
const id = 'AAAAAAAAAAAAAAAAAAAAAw';
const minutes = (n: number): number => n * 60_000;
/**
 * Both arguments are ages counted back from `now`, so a larger one is earlier and a negative one
 * lies in the future. `kept(minutes(2), minutes(1))` is thus saved a minute before it started.
 */
const kept = (savedAgo: number, startedAgo = savedAgo + minutes(5)) => ({
  id,
  startedAt: now - startedAgo,
  savedAt: now - savedAgo,
  sessionId: '',
  durations: {},
  verificationSecret: '',
  attemptOrigin: 1,
  evidence: {},
});

describe('where a check page starts', () => {
  it.each([
    { name: 'a record saved a minute ago', stored: kept(minutes(1)), restores: true },
    { name: 'a record saved just inside the window', stored: kept(restoreWindowMs), restores: true },
    { name: 'a record saved just outside the window', stored: kept(restoreWindowMs + 1), why: 'expired' },
    { name: 'a record saved in the future', stored: kept(-minutes(2), minutes(1)), why: 'expired' },
    { name: 'no record (the eighteen states alone)', stored: undefined, why: 'nothingKept' },
    { name: 'a forgotten record', stored: {}, why: 'nothingKept' },
    { name: 'a record without an id', stored: { ...kept(0), id: undefined }, why: 'unreadable' },
    { name: 'a record with a short id', stored: { ...kept(0), id: 'abc' }, why: 'unreadable' },
    { name: 'a record with times as text', stored: { ...kept(0), savedAt: String(now) }, why: 'unreadable' },
    { name: 'a record saved before it started', stored: kept(minutes(2), minutes(1)), why: 'unreadable' },
    {
      name: 'a record with a fractional time',
      stored: { ...kept(0), savedAt: now - 0.5 },
      why: 'unreadable',
    },
    { name: 'a list', stored: [id, now, now], why: 'unreadable' },
    { name: 'a number', stored: 1, why: 'unreadable' },
  ])('$name', ({ stored, restores, why }) => {
    // The cast lets malformed rows past the parameter type. The window's end is inclusive: an age
    // of 1,800,000 ms restores, 1,800,001 is expired.
    const start = startingPoint(stored as never, now);
    if (restores) {
      expect(start).toEqual({ kind: 'restore', kept: stored });
    } else {
      expect(start).toEqual({ kind: 'fresh', why });
    }
  });

  it.each([
    { name: 'a record of an older version, without session and durations', extra: {}, restores: true },
    { name: 'a malformed session id', extra: { sessionId: 'x' }, restores: false },
    { name: 'a negative duration', extra: { durations: { 麦克风: -1 } }, restores: false },
    { name: 'durations as a list', extra: { durations: [1] }, restores: false },
    {
      name: "an item's evidence",
      extra: { evidence: { 指南针: { decidedBy: 'measured', samples: 40, low: -3, high: 4.5 } } },
      restores: true,
    },
    { name: 'evidence nobody decided', extra: { evidence: { 指南针: { samples: 40 } } }, restores: false },
    {
      name: 'evidence with a figure of its own',
      extra: { evidence: { 指南针: { decidedBy: 'measured', proof: 1 } } },
      restores: false,
    },
    {
      name: 'evidence out of range',
      extra: { evidence: { 屏幕触摸: { decidedBy: 'measured', dots: 1.5 } } },
      restores: false,
    },
    { name: 'evidence as a list', extra: { evidence: [{ decidedBy: 'customer' }] }, restores: false },
  ])('reads $name', ({ extra, restores }) => {
    // Takes only the three required fields, so whatever `extra` omits really falls back to its
    // default, such as `attemptOrigin` to `startedAt`.
    const { id: kid, startedAt, savedAt } = kept(minutes(1));
    const start = startingPoint({ id: kid, startedAt, savedAt, ...extra } as never, now);
    // Compares the kind alone, since a restored record carries filled-in defaults its input
    // lacked.
    expect(start.kind).toBe(restores ? 'restore' : 'fresh');
  });

  it('reads back what it stores', () => {
    const inspection = {
      id: newInspectionId(),
      startedAt: now - minutes(3),
      savedAt: now - minutes(1),
      sessionId: newInspectionId(),
      durations: { 麦克风: 1200, 屏幕触摸: 30_000 },
      verificationSecret: 'c2VjcmV0LW9mLXRoZS1yZXBvcnQ',
      attemptOrigin: now - minutes(3),
      evidence: {
        麦克风: { decidedBy: 'measured', roomDb: -41.5 },
        听筒: { decidedBy: 'customer' },
      },
    } as const;
    expect(startingPoint(keptInspectionRecord(inspection), now)).toEqual({
      kind: 'restore',
      kept: inspection,
    });
  });

  it('makes ids of 128 random bits that the server takes as a commit key', () => {
    const ids = Array.from({ length: 50 }, newInspectionId);
    // 16 bytes give 24 base64 characters, two of them padding that is stripped, so 22 remain and
    // fit both patterns.
    expect(ids.every((made) => inspectionIdPattern.test(made) && /^[A-Za-z0-9_-]{16,64}$/.test(made))).toBe(
      true,
    );
    // A set drops duplicates, so one repeated id would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
