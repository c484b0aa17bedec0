import type { ProductSource } from '../contract/bean/home_result_bean';
import type { InspectionTrust } from '../contract/clerk_answers';
import { shownTime } from './inspection_report';

export interface TrustLine {
  readonly text: string;
  /** A line the clerk should look twice at. */
  readonly warn: boolean;
}

const flagTexts: Readonly<Record<string, string>> = {
  noSession: '未从柜台开始：没有检测会话，无法核对检测过程（本店未要求）',
  notStartedByClerk: '未由店员开始：顾客使用的是门店张贴的链接，而不是店员出示的二维码',
};

/** Who named the product: a pick from a list is the clerk's to check against the phone in hand. */
const identificationLines: Readonly<Record<ProductSource, TrustLine>> = {
  phone: { text: '机型由手机读出', warn: false },
  customer: { text: '机型由顾客自行选择，未能从手机读出：请对照手中的手机核对', warn: true },
};

/** "3 分 05 秒", "42 秒". */
export function shownDuration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes} 分 ${String(seconds % 60).padStart(2, '0')} 秒` : `${seconds} 秒`;
}

/** The inspection's age at `now`, in whole minutes or hours. */
function shownAge(createdAt: string, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - new Date(createdAt).getTime()) / 60_000));
  if (minutes < 1) return '不到 1 分钟前';
  if (minutes < 120) return `${minutes} 分钟前`;
  return `${Math.floor(minutes / 60)} 小时前`;
}

/** The top of the clerk's report, in words: where the inspection began, how long it ran, what is odd. */
export function trustLines(
  trust: InspectionTrust | null | undefined,
  createdAt: string,
  now: Date,
  productSource: ProductSource | null = null,
): TrustLine[] {
  const lines: TrustLine[] = [];
  if (!trust) {
    lines.push({ text: '提交于检测会话出现之前：无法核对检测过程', warn: true });
  } else {
    if (trust.startedBy === 'clerkTicket' && trust.openedAt) {
      lines.push({ text: `由店员出示的二维码于 ${shownTime(trust.openedAt)} 开始检测`, warn: false });
    }
    if (trust.startedBy === 'storeLink' && trust.openedAt) {
      lines.push({ text: `于 ${shownTime(trust.openedAt)} 从门店链接开始检测`, warn: false });
    }
    if (trust.runMs !== null && trust.shortestMs !== null) {
      lines.push({
        text: `检测用时 ${shownDuration(trust.runMs)}（这些结果最短也需 ${shownDuration(trust.shortestMs)}）`,
        warn: false,
      });
    }
    if (trust.restored && trust.restored.length > 0) {
      lines.push({ text: `退出 iCloud 后恢复、未重新检测的项目：${trust.restored.join('、')}`, warn: false });
    }
    if (trust.host === 'simulated') lines.push({ text: '在模拟手机上检测：仅供演示', warn: true });
    for (const flag of trust.flags) lines.push({ text: flagTexts[flag] ?? flag, warn: true });
  }
  if (productSource !== null) lines.push(identificationLines[productSource]);
  lines.push({ text: `检测完成于 ${shownAge(createdAt, now)}`, warn: false });
  return lines;
}

const attemptVerdicts = { true: '正常', false: '异常', unsupported: '不支持' } as const;

/** One item's attempts in words, oldest first: "第 1 次：异常，用时 1 秒，10:05:03 上报". */
export function attemptLines(
  attempts: readonly {
    attempt: number;
    verdict: keyof typeof attemptVerdicts;
    durationMs: number;
    reportedAt: string;
  }[],
): string[] {
  return [...attempts]
    .sort((a, b) => a.attempt - b.attempt)
    .map((attempt, index) => {
      const at = new Date(attempt.reportedAt);
      const two = (n: number) => String(n).padStart(2, '0');
      const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
      return `第 ${index + 1} 次：${attemptVerdicts[attempt.verdict]}，用时 ${shownDuration(attempt.durationMs)}，${time} 上报`;
    });
}
