/*
 * Draws a card that fetches the audit trail on request and lists its events in a table. One state
 * value decides what is shown: a press of the button sets it to loading, `model.audit()` is
 * awaited, and the answer turns it into either events or a failure message. The same button serves
 * the first load and later refreshes, changing only its label.
 */
import { useState } from 'preact/hooks';
import type { AuditAnswer } from '../contract/clerk_work';
import type { ConsoleModel } from './console_model';
import { shownTime } from './inspection_report';
import { workTexts as t } from './work_texts';

/**
 * The answer exists only in `events` and the message only in `failed`, so a table can't be drawn
 * beside an error.
 */
type Shown =
  | { readonly kind: 'closed' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'events'; readonly answer: AuditAnswer }
  | { readonly kind: 'failed'; readonly message: string };

/** The store's audit trail, for its manager: who signed in, looked up, decided or deleted what, and from where. */
export function AuditView({ model }: { model: ConsoleModel }) {
  // Starts closed, so mounting the card requests nothing.
  const [shown, setShown] = useState<Shown>({ kind: 'closed' });
  const load = async () => {
    // Replaces the earlier result, so old rows disappear while the new answer is awaited.
    setShown({ kind: 'loading' });
    const answer = await model.audit();
    // Any kind other than `ok` ends as `failed` with the answer's own message.
    setShown(
      answer.kind === 'ok'
        ? { kind: 'events', answer: answer.data }
        : { kind: 'failed', message: answer.message },
    );
  };
  // Row keys join the time with the index because two events may share a time. An event with an
  // empty `clerk` is shown under the manager's label.
  return (
    <section class="clerk-card clerk-audit no-print" data-testid="clerk-audit">
      <header>
        <h2>{t.audit}</h2>
        <button type="button" data-testid="clerk-audit-load" onClick={() => void load()}>
          {shown.kind === 'closed' ? t.showAudit : t.refreshAudit}
        </button>
      </header>
      {shown.kind === 'failed' && <p class="clerk-message">{shown.message}</p>}
      {shown.kind === 'events' && shown.answer.events.length === 0 && (
        <p class="clerk-empty">{t.auditEmpty}</p>
      )}
      {shown.kind === 'events' && shown.answer.events.length > 0 && (
        <table>
          <thead>
            <tr>
              {t.auditColumns.map((column) => (
                <th key={column}>{column}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.answer.events.map((event, index) => (
              <tr key={`${event.at}-${index}`} data-testid="clerk-audit-event" data-action={event.action}>
                <td>{shownTime(event.at)}</td>
                <td>{event.clerk || t.manager}</td>
                <td>{t.actions[event.action]}</td>
                <td class="clerk-code-text">{event.uniqueCode ?? ''}</td>
                <td>{event.detail}</td>
                <td>{event.address}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {shown.kind === 'events' && shown.answer.more && <p class="clerk-muted">{t.auditMore}</p>}
    </section>
  );
}
