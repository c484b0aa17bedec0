/*
 * Loads the work state of one inspection, shows the decision it holds, and lets the clerk send a
 * new one. Two copies are kept apart: the state as last received from the model, and the form as
 * the clerk has edited it. Loading and a successful save reset both together, while a failed save
 * refreshes only the state. One message slot serves load errors, input errors and the result of a
 * save.
 */
import { useEffect, useState } from 'preact/hooks';
import { workStatuses, workStatusLabels, type WorkState, type WorkStatus } from '../contract/clerk_work';
import type { Inspection } from './clerk_api';
import type { ConsoleModel } from './console_model';
import { decidedLine, parseAmount, startingAmount } from './work_form';
import { workTexts as t } from './work_texts';

/**
 * The editable copy of a work state. The amount stays raw text while it is typed and is parsed
 * only on saving; the currency has no input of its own and comes from the earlier payment, the
 * offer or the default.
 */
interface Form {
  readonly status: WorkStatus;
  readonly note: string;
  readonly amount: string;
  readonly currency: string;
}

/**
 * Builds the fields from a received state; a payment of 120000 hundredths fills the amount field
 * with 1200.00.
 */
const formOf = (state: WorkState, inspection: Inspection): Form => {
  const amount = startingAmount(state, inspection.offer);
  return { status: state.status, note: state.note, amount: amount.text, currency: amount.currency };
};

/** Where the store stands with this phone: what was decided, by whom and when, and the form to change it. */
export function WorkPanel({ model, inspection }: { model: ConsoleModel; inspection: Inspection }) {
  const code = inspection.uniqueCode;
  // Null until the first ok answer, as is the form; nothing can be edited or saved before then.
  const [state, setState] = useState<WorkState | null>(null);
  const [form, setForm] = useState<Form | null>(null);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);

  // Sets state and form together, which discards unsaved typing, so it is called only after the
  // first load and after a successful save.
  const show = (shown: WorkState) => {
    setState(shown);
    setForm(formOf(shown, inspection));
  };

  useEffect(() => {
    // Set by the cleanup when the code or model changes or the panel unmounts, so a late answer
    // for the earlier code cannot overwrite the current one.
    let gone = false;
    void model.work(code).then((answer) => {
      if (gone) return;
      if (answer.kind === 'ok') show(answer.data);
      else setMessage(answer.message);
    });
    return () => {
      gone = true;
    };
  }, [model, code]);

  // While loading there is no message and nothing is drawn; after a failed load the message stands
  // alone, without a form.
  if (state === null || form === null) {
    return message === '' ? null : <p class="clerk-message">{message}</p>;
  }

  const save = async () => {
    // Only a paid decision carries an amount. With another status the hidden field is not parsed,
    // so leftover text there cannot block the save, and null is sent.
    const amount = form.status === 'paid' ? parseAmount(form.amount) : null;
    if (amount?.kind === 'bad') {
      setMessage(amount.message);
      return;
    }
    // Disables the submit button while the call runs, so the same decision is not sent twice.
    setSaving(true);
    // Besides the new values, seenAt sends the time of the decision this form was based on, null
    // if there was none.
    const answer = await model.decide(code, {
      status: form.status,
      note: form.note,
      amount: amount && { cents: amount.cents, currency: form.currency },
      seenAt: state.at,
    });
    setSaving(false);
    // The form is refilled from the answer, so an amount typed as 1200 reads 1200.00 afterwards.
    // The saved text also decides the styling: any other message is drawn as a problem.
    if (answer.kind === 'ok') {
      show(answer.data);
      setMessage(t.saved);
      return;
    }
    setMessage(answer.message);
    // Someone else decided meanwhile: show what stands now and keep what the clerk typed, to save again.
    const now = await model.work(code);
    // Replacing the state also renews the time sent as seenAt, so the next save refers to the
    // decision now on screen. If this second call fails too, the old state stays.
    if (now.kind === 'ok') setState(now.data);
  };

  const decided = decidedLine(state);
  return (
    <section class="clerk-work" data-testid="clerk-work" data-status={state.status}>
      <h3>{t.work}</h3>
      <p data-testid="clerk-work-decided" class={decided ? '' : 'clerk-muted'}>
        {decided ?? t.undecided}
      </p>
      {state.note !== '' && <p data-testid="clerk-work-note-shown">{`${t.note}：${state.note}`}</p>}
      <form
        class="no-print"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // panel's state.
          event.preventDefault();
          void save();
        }}
      >
        <div class="clerk-work-statuses" role="radiogroup" aria-label={t.work}>
          {workStatuses.map((status) => (
            <label key={status}>
              <input
                type="radio"
                name={`work-${code}`}
                data-testid={`clerk-work-${status}`}
                checked={form.status === status}
                onChange={() => setForm({ ...form, status })}
              />
              {workStatusLabels[status]}
            </label>
          ))}
        </div>
        {form.status === 'paid' && (
          <label>
            {`${t.amount}（${form.currency}）`}
            <input
              inputMode="decimal"
              data-testid="clerk-work-amount"
              value={form.amount}
              onInput={(event) => setForm({ ...form, amount: event.currentTarget.value })}
            />
          </label>
        )}
        <label>
          {t.note}
          <input
            data-testid="clerk-work-note"
            maxLength={200}
            placeholder={t.noteHint}
            value={form.note}
            onInput={(event) => setForm({ ...form, note: event.currentTarget.value })}
          />
        </label>
        <button type="submit" class="clerk-primary" data-testid="clerk-work-save" disabled={saving}>
          {saving ? t.saving : t.save}
        </button>
        {message !== '' && (
          <p
            role="status"
            data-testid="clerk-work-message"
            class={message === t.saved ? '' : 'clerk-message'}
          >
            {message}
          </p>
        )}
      </form>
    </section>
  );
}
