/*
 * Draws the clerk's page as Preact components over one ConsoleModel. They read the model's signals
 * while rendering and hand clicks, typed text and scanned codes back to its methods, so results
 * return as signal changes rather than as return values. The session signal chooses between the
 * sign-in form and the working page; there, the panel signal chooses the one view shown for a
 * look-up: scanner, loading text, report or message. The code form, the scanner and the lines of
 * the day's list all start a look-up through the model's lookUp. Component state here holds just
 * the typed token and code.
 */
import { Fragment } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Inspection } from './clerk_api';
import { clerkTexts as t } from './clerk_texts';
import type { ConsoleModel } from './console_model';
import {
  groupedLines,
  itemLines,
  productSourceOf,
  productSourceTexts,
  shownTime,
  summaryLines,
  verdictHints,
  verdictTexts,
} from './inspection_report';
import { HistoryPanel } from './history_panel';
import { NewInspection } from './new_inspection';
import { OfferView } from './offer_view';
import { PrintHeader } from './print_header';
import { startQrScan } from './qr_scanner';
import { TrustView, VerificationCheck } from './trust_view';
import { useAttempts, VerdictLine } from './verdict_evidence';
import { AuditView } from './audit_view';
import { MoreLines, StatusBadge, StatusFilter } from './day_work';
import { WorkPanel } from './work_panel';
import { workTexts } from './work_texts';

/**
 * ClerkConsole renders this form at the same place for both signedOut and signingIn, so it stays
 * mounted through a refused attempt and the typed token is still there to correct. A successful
 * sign-in unmounts it, and the token held in its state goes with it.
 */
function SignInForm({ model, message }: { model: ConsoleModel; message: string }) {
  const [token, setToken] = useState('');
  // Disabling the submit button also stops Enter from submitting the form, so no second sign-in
  // starts while one is under way.
  const busy = model.session.value.kind === 'signingIn';
  return (
    <form
      class="clerk-card clerk-sign-in"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the model
        // and its state.
        event.preventDefault();
        // The raw text goes to the model, which trims it and turns a blank one into a message
        // without asking the server. The outcome arrives through the session signal, so the
        // promise is not awaited.
        void model.signIn(token);
      }}
    >
      <label for="clerk-token">{t.tokenLabel}</label>
      {/* A password field: the browser neither shows nor keeps the token in the page's storage. */}
      <input
        id="clerk-token"
        data-testid="clerk-token"
        type="password"
        autocomplete="off"
        placeholder={t.tokenHint}
        value={token}
        onInput={(event) => setToken(event.currentTarget.value)}
      />
      <button type="submit" data-testid="clerk-sign-in" disabled={busy}>
        {busy ? t.signingIn : t.signIn}
      </button>
      {message !== '' && (
        <p class="clerk-message" role="alert" data-testid="clerk-message">
          {message}
        </p>
      )}
    </form>
  );
}

/**
 * Lives just as long as the panel is 'scanning'. A decoded text makes lookUp set the panel to
 * 'loading' or 'missing', which unmounts this component, and the effect's cleanup then stops the
 * scan.
 */
function Scanner({ model }: { model: ConsoleModel }) {
  const video = useRef<HTMLVideoElement>(null);
  // An effect runs after the video element is in the page, which is why the ref can be read
  // without a null check.
  useEffect(() => {
    let scan: { stop(): void } | undefined;
    // Tells the late callbacks below that the component was unmounted before the scan had started.
    let gone = false;
    // Starting is asynchronous, so the clerk may close the scanner first. Cleanup then finds no
    // scan to stop, and the scan must be stopped here once it arrives, or it would go on with no
    // view. A failure after closing is dropped, since scanFailed would replace whatever panel is
    // shown by then with the camera message.
    startQrScan(video.current!, (text) => void model.lookUp(text)).then(
      (started) => (gone ? started.stop() : (scan = started)),
      () => !gone && model.scanFailed(),
    );
    // Handles both moments of closing: a running scan is stopped at once, while one still starting
    // is left to the promise callback, which reads the flag.
    return () => {
      gone = true;
      scan?.stop();
    };
  }, [model]);
  return (
    <div class="clerk-scanner" data-testid="clerk-scanner">
      <video ref={video} muted playsInline />
      <p>{t.scanHint}</p>
      <button type="button" onClick={() => model.close()}>
        {t.stopScan}
      </button>
    </div>
  );
}

/**
 * The scan and new-inspection buttons are of type "button", so Enter in the field submits the form
 * and looks the code up instead of pressing one of them.
 */
function CodeEntry({ model }: { model: ConsoleModel }) {
  const [code, setCode] = useState('');
  return (
    <form
      class="clerk-code no-print"
      onSubmit={(event) => {
        event.preventDefault();
        // Takes the text as typed: lookUp extracts the code from it and shows the bad-code message
        // when there is none.
        void model.lookUp(code);
      }}
    >
      <button
        type="button"
        class="clerk-primary"
        data-testid="clerk-scan"
        onClick={() => model.startScanning()}
      >
        {t.scan}
      </button>
      <input
        aria-label={t.codeLabel}
        data-testid="clerk-code"
        placeholder={t.codeHint}
        value={code}
        onInput={(event) => setCode(event.currentTarget.value)}
      />
      <button type="submit" data-testid="clerk-look-up">
        {t.lookUp}
      </button>
      <button type="button" data-testid="clerk-new-inspection" onClick={() => void model.newInspection()}>
        {t.newInspection}
      </button>
    </form>
  );
}

/**
 * Returns a fragment so that the term and its value become direct children of the report's list.
 * Without a known source the pair is left out altogether, label included.
 */
function ProductSourceFact({ hardware }: { hardware: Inspection['hardware'] }) {
  const source = productSourceOf(hardware);
  if (source === null) return null;
  return (
    <>
      <dt>{t.productSource}</dt>
      <dd class={`clerk-source-${source}`} data-testid="clerk-product-source" data-source={source}>
        {productSourceTexts[source]}
      </dd>
    </>
  );
}

/**
 * The work panel is keyed by the inspection's code, so another inspection gets a new panel and
 * nothing entered for one phone carries over to the next. The buttons sit in a "no-print" block
 * because the same article is what window.print puts on paper.
 */
function Report({ inspection, model }: { inspection: Inspection; model: ConsoleModel }) {
  // Each group becomes a section headed by its count. A group without lines would still show its
  // heading with （0）, but no hint.
  const groups = groupedLines(itemLines(inspection.autoValuations));
  // Attempts are matched to the report's lines by item name; a line without a match gets undefined
  // and is still listed.
  const attempts = useAttempts(model, inspection.uniqueCode);
  return (
    <article class="clerk-card clerk-report" data-testid="clerk-report" data-code={inspection.uniqueCode}>
      <header>
        <h2>{t.report}</h2>
        <div class="no-print">
          <button type="button" onClick={() => window.print()}>
            {t.print}
          </button>
          <button type="button" onClick={() => model.close()}>
            {t.back}
          </button>
        </div>
      </header>
      <PrintHeader model={model} />
      <OfferView inspection={inspection} />
      <TrustView inspection={inspection} now={new Date()} />
      <VerificationCheck inspection={inspection} model={model} />
      <dl class="clerk-facts">
        <dt>{t.product}</dt>
        <dd data-testid="clerk-product">{`${inspection.brandName}  ${inspection.productName}`}</dd>
        <ProductSourceFact hardware={inspection.hardware} />
        <dt>{t.model}</dt>
        <dd data-testid="clerk-model">{inspection.originModel}</dd>
        <dt>{t.time}</dt>
        <dd>{shownTime(inspection.createdAt)}</dd>
        <dt>{t.version}</dt>
        <dd>{inspection.clientVersion || '未知'}</dd>
        <dt>{t.codeLabel}</dt>
        <dd class="clerk-code-text">{inspection.uniqueCode}</dd>
      </dl>
      <WorkPanel key={inspection.uniqueCode} model={model} inspection={inspection} />
      <h3>{t.summary}</h3>
      <dl class="clerk-facts">
        {summaryLines(inspection.hardware).map(({ label, value }) => (
          <Fragment key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </Fragment>
        ))}
      </dl>
      <h3>{t.items}</h3>
      {groups.map(({ verdict, lines }) => (
        <section class={`clerk-verdict clerk-${verdict}`} data-testid={`clerk-${verdict}`} key={verdict}>
          <h4>{`${verdictTexts[verdict]}（${lines.length}）`}</h4>
          {lines.length > 0 && verdictHints[verdict] && (
            <p class="clerk-verdict-hint">{verdictHints[verdict]}</p>
          )}
          <ul>
            {lines.map((line) => (
              <VerdictLine key={line.name} name={line.name} attempts={attempts.get(line.name)} />
            ))}
          </ul>
        </section>
      ))}
    </article>
  );
}

/**
 * While the day is 'loading' just the header shows. The search field and filter stay usable in
 * every state, so a failed load can be retried by changing either.
 */
function DayList({ model }: { model: ConsoleModel }) {
  const day = model.day.value;
  // Chooses between the "no match" and "empty day" texts. The search is trimmed as loadDay trims
  // it, so a field holding just spaces counts as no search.
  const searching = model.search.value.trim() !== '' || model.statusFilter.value !== null;
  return (
    <section class="clerk-card clerk-day no-print" data-testid="clerk-day">
      <header>
        <h2>{t.today}</h2>
        <input
          type="search"
          data-testid="clerk-search"
          placeholder={t.search}
          value={model.search.value}
          onInput={(event) => void model.searchDay(event.currentTarget.value)}
        />
        <StatusFilter model={model} />
      </header>
      {day.kind === 'failed' && <p class="clerk-message">{day.message}</p>}
      {day.kind === 'lines' && day.lines.length === 0 && (
        <p class="clerk-empty">{searching ? t.noMatch : t.emptyDay}</p>
      )}
      {day.kind === 'lines' && day.lines.length > 0 && (
        <ul>
          {day.lines.map((line) => (
            <li key={line.uniqueCode}>
              <button
                type="button"
                data-testid="clerk-day-line"
                onClick={() => void model.lookUp(line.uniqueCode)}
              >
                <span>{shownTime(line.createdAt).slice(11)}</span>
                <span>{`${line.brandName}  ${line.productName}`}</span>
                <span class="clerk-muted">{line.originModel}</span>
                <StatusBadge status={line.status} />
              </button>
            </li>
          ))}
        </ul>
      )}
      {day.kind === 'lines' && <MoreLines more={day.more} />}
    </section>
  );
}

/**
 * Covers each kind of the Panel union, so a new kind needs a case here to be drawn.
 */
function Panel({ model }: { model: ConsoleModel }) {
  const panel = model.panel.value;
  switch (panel.kind) {
    case 'idle':
      return null;
    case 'scanning':
      return <Scanner model={model} />;
    case 'loading':
      return <p class="clerk-card">{t.loading}</p>;
    case 'inspection':
      return <Report inspection={panel.inspection} model={model} />;
    // One view for several outcomes: a text without a code, an inspection the server did not
    // return, and a camera that failed to start. The message tells them apart.
    case 'missing':
      return (
        <p class="clerk-card clerk-message" role="alert" data-testid="clerk-missing">
          {panel.message}
        </p>
      );
  }
}

/**
 * While the session is 'checking' neither branch of the main part matches, so a clerk who is still
 * signed in does not see the sign-in form flash up before start has its answer. Leaving 'signedIn'
 * unmounts all the working views. The audit is drawn just for a session without a clerk name, the
 * one whose bar shows the manager label.
 */
export function ClerkConsole({ model }: { model: ConsoleModel }) {
  const session = model.session.value;
  return (
    <div class="clerk-page">
      <header class="clerk-bar">
        <h1>{t.title}</h1>
        {session.kind === 'signedIn' && (
          <div class="no-print">
            <span data-testid="clerk-store">{session.store.storeName}</span>
            <span data-testid="clerk-who">{session.store.clerkName ?? workTexts.manager}</span>
            <button type="button" data-testid="clerk-sign-out" onClick={() => void model.signOut()}>
              {t.signOut}
            </button>
          </div>
        )}
      </header>
      <main>
        {(session.kind === 'signedOut' || session.kind === 'signingIn') && (
          <SignInForm model={model} message={session.kind === 'signedOut' ? session.message : ''} />
        )}
        {session.kind === 'signedIn' && (
          <>
            <CodeEntry model={model} />
            <NewInspection model={model} />
            <Panel model={model} />
            <DayList model={model} />
            <HistoryPanel model={model} />
            {(session.store.clerkName ?? null) === null && <AuditView model={model} />}
          </>
        )}
      </main>
    </div>
  );
}
