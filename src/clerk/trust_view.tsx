import { useEffect, useState } from 'preact/hooks';
import type { Inspection } from './clerk_api';
import { clerkTexts as t } from './clerk_texts';
import type { ConsoleModel } from './console_model';
import { productSourceOf } from './inspection_report';
import { trustLines } from './trust_summary';

/** How often the console asks again, so the code it shows is never more than a few seconds old. */
const verificationRefreshMs = 5000;

type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'none'; readonly message: string };

/** The code the customer's phone should show now, for the clerk to compare with the phone in hand. */
export function VerificationCheck({ inspection, model }: { inspection: Inspection; model: ConsoleModel }) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  useEffect(() => {
    let gone = false;
    const ask = async (): Promise<void> => {
      const answer = await model.verification(inspection.uniqueCode);
      if (gone) return;
      setShown(
        answer.kind === 'ok'
          ? { kind: 'code', code: answer.data.code }
          : { kind: 'none', message: answer.message },
      );
    };
    void ask();
    const timer = setInterval(() => void ask(), verificationRefreshMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [inspection.uniqueCode, model]);
  if (shown.kind === 'loading') return null;
  if (shown.kind === 'none') {
    return (
      <p class="clerk-verify clerk-warn" data-testid="clerk-verification" data-code="">
        {shown.message}
      </p>
    );
  }
  return (
    <p class="clerk-verify" data-testid="clerk-verification" data-code={shown.code}>
      {t.verifyPrefix}
      <strong>{` ${shown.code.slice(0, 3)} ${shown.code.slice(3)} `}</strong>
      {t.verifySuffix}
    </p>
  );
}

/** At the top of a report: how far the clerk can trust it, in words. */
export function TrustView({ inspection, now }: { inspection: Inspection; now: Date }) {
  return (
    <section class="clerk-trust" data-testid="clerk-trust" aria-label={t.trust}>
      <ul>
        {trustLines(inspection.trust, inspection.createdAt, now, productSourceOf(inspection.hardware)).map(
          ({ text, warn }) => (
            <li key={text} class={warn ? 'clerk-warn' : undefined} data-warn={warn}>
              {text}
            </li>
          ),
        )}
      </ul>
    </section>
  );
}
