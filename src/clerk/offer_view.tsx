/*
 * Shows the offer's amount and price list version, and warns when some check items were left out
 * of the inspection and so not priced.
 */
import { checkDisplayNames } from '../contract/check_items';
import type { Inspection } from './clerk_api';
import { offerAmountText, offerTexts as t, uncheckedCount } from './offer_text';

/**
 * Counted once at load from the shared item table, so the warning follows that table when it
 * changes.
 */
const itemCount = Object.keys(checkDisplayNames).length;

/** The price list's offer for the inspection; nothing at all without one. */
export function OfferView({ inspection }: { inspection: Inspection }) {
  const offer = inspection.offer;
  if (!offer) return null;
  // Items missing from the record are counted, not failed ones: 16 keys out of 18 items give 2.
  const unchecked = uncheckedCount(inspection.autoValuations, itemCount);
  return (
    <section class="clerk-offer" data-testid="clerk-offer">
      <span>{t.offer}</span>
      <strong data-testid="clerk-offer-amount">{offerAmountText(offer)}</strong>
      <span class="clerk-muted">{t.version(offer.priceListVersion)}</span>
      {unchecked > 0 && <p class="clerk-muted">{t.unchecked(unchecked)}</p>}
    </section>
  );
}
