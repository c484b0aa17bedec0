import type { Offer } from '../contract/clerk_answers';
import { moneyText } from '../contract/money_text';

export const offerTexts = {
  offer: '报价',
  version: (version: number) => `价目表第 ${version} 版`,
  unchecked: (count: number) => `另有 ${count} 项手机未能检测，未计入报价，请人工检查`,
} as const;

export const offerAmountText = (offer: Offer): string => moneyText(offer.amount, offer.currency);

/** The items of the eighteen that the commit left out: the offer takes nothing off for them. */
export function uncheckedCount(autoValuations: Readonly<Record<string, unknown>>, itemCount: number): number {
  return Math.max(0, itemCount - Object.keys(autoValuations).length);
}
