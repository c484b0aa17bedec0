/*
 * Draws the clerk's search over past inspections and wires it to a HistoryModel. HistoryPanel owns
 * that model and the form; typing goes into the form signal, and submitting starts a search whose
 * outcome comes back through the state signal. Results draws that state, and its buttons turn
 * pages, start an export or open one inspection through the ConsoleModel. A finished export
 * reaches saveFile, which the model was given as its callback. Components read signals while
 * rendering, so a changed signal draws them again without props being passed down.
 */
import { useMemo } from 'preact/hooks';
import type { ConsoleModel } from './console_model';
import { historyApi, type ExportFile } from './history_api';
import { HistoryModel, historyTexts as t, type HistoryForm } from './history_model';
import { shownTime } from './inspection_report';
import { offerAmountText } from './offer_text';

/** Hands the exported file to the browser as a download. */
function saveFile(file: ExportFile): void {
  // The object URL keeps the blob reachable until it is revoked, so each call must release its own
  // or the exported file stays in memory.
  const url = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  // A click from script is enough to start the download; the link is not added to the document, so
  // there is nothing to remove afterwards.
  link.click();
  // The download has taken the URL by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Each name is a key of HistoryForm and does three jobs: it picks the input's value, forms the
 * patch given to edit, and ends the test id. The date inputs yield "2027-01-02" texts, the shape
 * searchOf parses, or an empty text when cleared, which it refuses.
 */
const fields: readonly { name: keyof HistoryForm; label: string; type: 'date' | 'search' }[] = [
  { name: 'from', label: t.from, type: 'date' },
  { name: 'to', label: t.to, type: 'date' },
  { name: 'code', label: t.code, type: 'search' },
  { name: 'model', label: t.model, type: 'search' },
  { name: 'product', label: t.product, type: 'search' },
];

/**
 * Draws one of the model's four states. While a new page loads, the old list and its buttons are
 * gone, so paging and export can't be pressed until an answer is shown.
 */
function Results({ history, model }: { history: HistoryModel; model: ConsoleModel }) {
  const state = history.state.value;
  switch (state.kind) {
    case 'idle':
      return null;
    case 'loading':
      return <p>{t.loading}</p>;
    case 'failed':
      return (
        <p class="clerk-message" role="alert" data-testid="clerk-history-message">
          {state.message}
        </p>
      );
    case 'shown': {
      // An answer with no pages still reads as page 1 of 1, since the label raises the count to at
      // least 1, while the next button compares with the raw count: 1 >= 0 disables it. The
      // retention day is the first ten characters of shownTime, "2026-10-04" out of "2026-10-04
      // 16:00".
      const { inspections, page, pages, total, retainedFrom } = state.page;
      // Drives the export button's label, its disabled state and the failure message; the model
      // resets it to none whenever it requests a page. The button passes the offset with its sign
      // turned, because getTimezoneOffset is negative east of Greenwich: at UTC+8 it gives -480
      // and the export receives 480.
      const exporting = history.exporting.value;
      return (
        <>
          <p class="clerk-muted" data-testid="clerk-history-count" data-serial={state.serial}>
            {`${t.pageOf(page, Math.max(pages, 1), total)}（${t.retained(shownTime(retainedFrom).slice(0, 10))}）`}
          </p>
          {inspections.length === 0 ? (
            <p class="clerk-empty">{t.empty}</p>
          ) : (
            <ul>
              {inspections.map((line) => (
                <li key={line.uniqueCode}>
                  <button
                    type="button"
                    class="clerk-history-line"
                    data-testid="clerk-history-line"
                    data-code={line.uniqueCode}
                    onClick={() => void model.lookUp(line.uniqueCode)}
                  >
                    <span>{shownTime(line.createdAt)}</span>
                    <span>{`${line.brandName}  ${line.productName}`}</span>
                    <span class="clerk-muted">{line.originModel}</span>
                    <span>{t.failedItems(line.failed.length)}</span>
                    <span data-testid="clerk-history-offer">
                      {line.offer ? offerAmountText(line.offer) : ''}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          <div class="clerk-history-pages">
            <button
              type="button"
              data-testid="clerk-history-previous"
              disabled={page <= 1}
              onClick={() => void history.turn(page - 1)}
            >
              {t.previous}
            </button>
            <button
              type="button"
              data-testid="clerk-history-next"
              disabled={page >= pages}
              onClick={() => void history.turn(page + 1)}
            >
              {t.next}
            </button>
            <button
              type="button"
              data-testid="clerk-history-export"
              disabled={total === 0 || exporting.kind === 'exporting'}
              onClick={() => void history.exportShown(-new Date().getTimezoneOffset())}
            >
              {exporting.kind === 'exporting' ? t.exporting : t.export}
            </button>
          </div>
          {exporting.kind === 'failed' && (
            <p class="clerk-message" role="alert" data-testid="clerk-history-export-message">
              {exporting.message}
            </p>
          )}
        </>
      );
    }
  }
}

/** The store's past inspections, beyond today: searched, paged and exported on their own. */
export function HistoryPanel({ model }: { model: ConsoleModel }) {
  // Memoized so that renders share one HistoryModel; building it anew on each would throw away the
  // typed form and the shown list. A different console model starts a fresh one, whose sign-out
  // callback then points at the right session.
  const history = useMemo(() => new HistoryModel(historyApi, () => model.sessionLost(), saveFile), [model]);
  // Reading the signal here subscribes the panel, so each edit redraws the inputs with the stored
  // text.
  const form = history.form.value;
  return (
    <section class="clerk-card clerk-history no-print" data-testid="clerk-history">
      <h2>{t.title}</h2>
      <form
        class="clerk-history-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // model.
          event.preventDefault();
          // The promise is not awaited; the loading, shown or failed state arrives through the
          // signal that Results reads.
          void history.search();
        }}
      >
        {fields.map(({ name, label, type }) => (
          <label key={name}>
            <span>{label}</span>
            <input
              type={type}
              data-testid={`clerk-history-${name}`}
              value={form[name]}
              maxLength={64}
              onInput={(event) => history.edit({ [name]: event.currentTarget.value })}
            />
          </label>
        ))}
        <button type="submit" class="clerk-primary" data-testid="clerk-history-search">
          {t.search}
        </button>
      </form>
      <Results history={history} model={model} />
    </section>
  );
}
