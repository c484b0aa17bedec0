import type { Inspection } from './clerk_api';
import { clerkTexts as t } from './clerk_texts';
import { trustLines } from './trust_summary';

/** At the top of a report: how far the clerk can trust it, in words. */
export function TrustView({ inspection, now }: { inspection: Inspection; now: Date }) {
  return (
    <section class="clerk-trust" data-testid="clerk-trust" aria-label={t.trust}>
      <ul>
        {trustLines(inspection.trust, inspection.createdAt, now).map(({ text, warn }) => (
          <li key={text} class={warn ? 'clerk-warn' : undefined} data-warn={warn}>
            {text}
          </li>
        ))}
      </ul>
    </section>
  );
}
