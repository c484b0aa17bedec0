/*
 * Checks the sentences that tell the clerk how far an inspection can be relied on, together with
 * their warning marks. The trust cases vary one base record and compare the full list, so both the
 * wording and the order of lines are fixed. The clock is passed in rather than read, which keeps
 * the ages stable. Expected start times go through shownTime itself, so the cases hold in whatever
 * time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { shownTime } from './inspection_report';
import type { InspectionTrust } from '../contract/clerk_answers';
import { attemptLines, shownDuration, trustLines } from './trust_summary';

const createdAt = '2026-12-20T06:10:00.000Z';
/**
 * 15 minutes 30 seconds after createdAt; the age is rounded down, so the cases expect 15 minutes.
 */
const now = new Date('2026-12-20T06:25:30.000Z');
/**
 * 305,000 ms is 305 seconds, shown as 5 minutes 05 seconds; the cases below spread this record and
 * override what differs.
 */
const fromTicket: InspectionTrust = {
  startedBy: 'clerkTicket',
  openedAt: '2026-12-20T06:05:00.000Z',
  runMs: 305_000,
  shortestMs: 3000,
  host: 'browser',
  flags: [],
};

describe("the report's trust summary", () => {
  it.each([
    {
      name: "an inspection from the clerk's ticket",
      trust: fromTicket,
      source: 'phone',
      lines: [
        [`由店员出示的二维码于 ${shownTime('2026-12-20T06:05:00.000Z')} 开始检测`, false],
        ['检测用时 5 分 05 秒（这些结果最短也需 3 秒）', false],
        ['机型由手机读出', false],
        ['检测完成于 15 分钟前', false],
      ],
    },
    {
      name: 'one from the printed link',
      trust: {
        ...fromTicket,
        startedBy: 'storeLink',
        flags: ['notStartedByClerk'],
        restored: ['麦克风', 'GPS'],
      },
      source: 'customer',
      lines: [
        [`于 ${shownTime('2026-12-20T06:05:00.000Z')} 从门店链接开始检测`, false],
        ['检测用时 5 分 05 秒（这些结果最短也需 3 秒）', false],
        ['退出 iCloud 后恢复、未重新检测的项目：麦克风、GPS', false],
        ['未由店员开始：顾客使用的是门店张贴的链接，而不是店员出示的二维码', true],
        ['机型由顾客自行选择，未能从手机读出：请对照手中的手机核对', true],
        ['检测完成于 15 分钟前', false],
      ],
    },
    {
      name: 'one without a session, on the simulated phone',
      trust: {
        ...fromTicket,
        startedBy: null,
        openedAt: null,
        runMs: null,
        shortestMs: null,
        host: 'simulated',
        flags: ['noSession'],
      },
      lines: [
        ['在模拟手机上检测：仅供演示', true],
        ['未从柜台开始：没有检测会话，无法核对检测过程（本店未要求）', true],
        ['检测完成于 15 分钟前', false],
      ],
    },
    {
      name: 'one stored before sessions existed',
      trust: null,
      source: 'customer',
      lines: [
        ['提交于检测会话出现之前：无法核对检测过程', true],
        ['机型由顾客自行选择，未能从手机读出：请对照手中的手机核对', true],
        ['检测完成于 15 分钟前', false],
      ],
    },
  ] as const)('tells $name in words', (testCase) => {
    // The simulated case has no source, so null is passed and no line about who named the product
    // appears.
    const source = 'source' in testCase ? testCase.source : null;
    expect(
      trustLines(testCase.trust as InspectionTrust | null, createdAt, now, source).map(({ text, warn }) => [
        text,
        warn,
      ]),
    ).toEqual(testCase.lines);
  });

  // Milliseconds are rounded to whole seconds before splitting: 42,400 gives 42, and 3,599 seconds
  // is 59 × 60 + 59. Seconds are padded to two digits once there is a minute, so 60,000 ends in
  // "00".
  it.each([
    [0, '0 秒'],
    [42_400, '42 秒'],
    [60_000, '1 分 00 秒'],
    [3_599_000, '59 分 59 秒'],
  ])('shows %i ms as %s', (ms, text) => expect(shownDuration(ms)).toBe(text));
});

describe("a verdict line's evidence", () => {
  it('lists its attempts in order, in words', () => {
    // The text has no zone, so it is parsed as local time; attemptLines formats in local time too,
    // and 10:05:03 comes back unchanged anywhere.
    const at = (time: string) => new Date(`2026-12-20T${time}`).toISOString();
    // Given newest first on purpose. Sorting puts 1200 before 9000, and the shown numbers 1 and 2
    // are positions after sorting, not the attempt values.
    expect(
      attemptLines([
        { attempt: 9000, verdict: 'true', durationMs: 1200, reportedAt: at('10:06:10') },
        { attempt: 1200, verdict: 'false', durationMs: 61_000, reportedAt: at('10:05:03') },
      ]),
    ).toEqual(['第 1 次：异常，用时 1 分 01 秒，10:05:03 上报', '第 2 次：正常，用时 1 秒，10:06:10 上报']);
  });
});
