/*
 * Fetches what a session recorded for an inspection code, groups the flat list of attempts by
 * item, and renders one item's group as a verdict line. The map starts empty and is replaced in
 * one step when an ok answer arrives, so lines first render plain and gain their details later. An
 * item the map lacks reaches the line as undefined and is shown the same way as one with an empty
 * list.
 */
import { useEffect, useState } from 'preact/hooks';
import type { ReportedAttempt } from './clerk_api';
import type { ConsoleModel } from './console_model';
import { evidenceWords } from './evidence_words';
import { attemptLines } from './trust_summary';

/** Each item's attempts as the phone told its session; empty for an inspection without one. */
export function useAttempts(model: ConsoleModel, code: string): ReadonlyMap<string, ReportedAttempt[]> {
  const [byItem, setByItem] = useState<ReadonlyMap<string, ReportedAttempt[]>>(new Map());
  useEffect(() => {
    let gone = false;
    void model.verdicts(code).then((answer) => {
      // A failed answer leaves the map as it was and shows no message here.
      if (gone || answer.kind !== 'ok') return;
      const grouped = new Map<string, ReportedAttempt[]>();
      for (const attempt of answer.data.verdicts) {
        grouped.set(attempt.item, [...(grouped.get(attempt.item) ?? []), attempt]);
      }
      setByItem(grouped);
    });
    return () => {
      gone = true;
    };
  }, [model, code]);
  return byItem;
}

/** A verdict line; where the session heard the item, it opens to show each attempt. */
export function VerdictLine({
  name,
  attempts,
}: {
  name: string;
  attempts: readonly ReportedAttempt[] | undefined;
}) {
  if (!attempts || attempts.length === 0) return <li>{name}</li>;
  // Sorted as a copy, because sort works in place and the list belongs to the map. Attempts 3, 1,
  // 2 become 1, 2, 3, and the lines are built from that same order since they are matched by index
  // below.
  const oldestFirst = [...attempts].sort((a, b) => a.attempt - b.attempt);
  const lines = attemptLines(oldestFirst);
  return (
    <li data-testid="clerk-evidence">
      <details>
        <summary>{name}</summary>
        <ul class="clerk-attempts">
          {oldestFirst.map(({ attempt, evidence }, index) => (
            <li key={attempt}>
              {lines[index]}
              {evidence && (
                <div class="clerk-evidence-words" data-testid="clerk-evidence-words">
                  {evidenceWords(evidence)}
                </div>
              )}
            </li>
          ))}
        </ul>
      </details>
    </li>
  );
}
