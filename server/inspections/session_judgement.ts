import { checkDisplayNames, type CheckItemName } from '../../src/contract/check_items';
import { shortestPassMs } from '../../src/contract/prescribed_waits';
import type { ReportedVerdict } from './counter_sessions';
import { ApiCode, ApiFailure } from '../http/envelope';

/** Timers fire late, never early; this covers a clock read a moment before its wait ended. */
export const timingMarginMs = 100;

export type { InspectionTrust, TrustFlag } from '../../src/contract/clerk_answers';

const itemByName = new Map(
  (Object.entries(checkDisplayNames) as [CheckItemName, string][]).map(([item, name]) => [name, item]),
);

/** Each item's last attempt: a re-check replaces what came before. */
export function lastAttempts(reports: readonly ReportedVerdict[]): Map<string, ReportedVerdict> {
  const last = new Map<string, ReportedVerdict>();
  for (const report of reports) {
    const before = last.get(report.item);
    if (!before || report.attempt > before.attempt) last.set(report.item, report);
  }
  return last;
}

const mismatch = (name: string): ApiFailure =>
  new ApiFailure(ApiCode.sessionMismatch, `提交的检测结果与检测过程的记录不符：“${name}”`);

const tooQuick = (name: string): ApiFailure =>
  new ApiFailure(ApiCode.implausibleTiming, `检测用时过短，不可能是真实的检测：“${name}”`);

/**
 * Holds a commit to its session: the same verdicts as each item's last reported attempt (an unsupported
 * item left out), every measured pass at least its prescribed wait, and the whole run at least their sum.
 * The run's length; the first fault refuses the commit.
 */
export function judgeAgainstSession(
  verdicts: Readonly<Record<string, string>>,
  reports: readonly ReportedVerdict[],
  openedAt: Date,
  now: Date,
): { readonly runMs: number; readonly shortestMs: number; readonly restored: readonly string[] } {
  const last = lastAttempts(reports);
  for (const [name, report] of last) {
    const committed = verdicts[name];
    if (report.verdict === 'unsupported' ? committed !== undefined : committed !== report.verdict) {
      throw mismatch(name);
    }
  }
  let shortestMs = 0;
  for (const [name, verdict] of Object.entries(verdicts)) {
    const report = last.get(name);
    if (!report) throw mismatch(name);
    if (verdict !== 'true') continue;
    const item = itemByName.get(name);
    const shortest = item === undefined ? undefined : shortestPassMs[item];
    if (shortest === undefined) continue;
    if (report.durationMs < shortest - timingMarginMs) throw tooQuick(name);
    shortestMs += shortest;
  }
  const runMs = now.getTime() - openedAt.getTime();
  if (runMs < shortestMs - timingMarginMs) {
    throw new ApiFailure(ApiCode.implausibleTiming, '检测用时过短，不可能是真实的检测：整个检测');
  }
  const restored = [...last.values()].filter((report) => report.restored).map((report) => report.item);
  return { runMs, shortestMs, restored };
}
