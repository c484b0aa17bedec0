import { workStatusLabels, type PaidAmount, type WorkState } from '../contract/clerk_work';
import type { Offer } from '../contract/clerk_answers';
import { shownTime } from './inspection_report';

/** The currency of a payment where neither an earlier payment nor an offer names one. */
export const defaultCurrency = 'CNY';

export type ParsedAmount =
  { readonly kind: 'amount'; readonly cents: number } | { readonly kind: 'bad'; readonly message: string };

/** "1234", "1234.5" or "1234.50" as hundredths; read digit by digit, so no float rounds a cent away. */
export function parseAmount(text: string): ParsedAmount {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return { kind: 'bad', message: '请填写收购金额：最多两位小数，例如 1200 或 1199.50' };
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents === 0) return { kind: 'bad', message: '收购金额必须大于 0' };
  if (cents > 1_000_000_000) return { kind: 'bad', message: '收购金额不能超过 10000000' };
  return { kind: 'amount', cents };
}

export const amountText = (cents: number): string =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** What the amount field starts with: the amount paid before, else the price list's offer, else nothing. */
export function startingAmount(
  state: WorkState,
  offer: Offer | null | undefined,
): { text: string; currency: string } {
  if (state.amount) return { text: amountText(state.amount.cents), currency: state.amount.currency };
  if (offer && Number.isSafeInteger(offer.amount) && offer.amount > 0) {
    return { text: amountText(offer.amount), currency: offer.currency };
  }
  return { text: '', currency: offer?.currency ?? defaultCurrency };
}

export const shownAmount = (amount: PaidAmount): string => `${amountText(amount.cents)} ${amount.currency}`;

/** "林 于 2027-01-02 16:20 标记为“已收购” 1200.00 CNY"; null before any decision. */
export function decidedLine(state: WorkState): string | null {
  if (state.at === null || state.by === null) return null;
  const amount = state.amount ? ` ${shownAmount(state.amount)}` : '';
  return `${state.by || '店长'} 于 ${shownTime(state.at)} 标记为“${workStatusLabels[state.status]}”${amount}`;
}
