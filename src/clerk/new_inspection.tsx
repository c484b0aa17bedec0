/*
 * Shows the state of the console's ticket panel: nothing, a waiting text, a failure message, or
 * the finished QR code with its expiry time. It keeps no state of its own; the ConsoleModel's
 * ticket signal decides what is drawn, and the closing button hands control back to that model.
 */
import { QrCodeView } from '../general/page/result/qr_code_view';
import { clerkTexts as t } from './clerk_texts';
import { ticketLink, type ConsoleModel } from './console_model';
import { shownTime } from './inspection_report';

/** "新检测": the store's link with a one-time ticket, as a QR code the customer's phone scans. */
export function NewInspection({ model }: { model: ConsoleModel }) {
  const panel = model.ticket.value;
  switch (panel.kind) {
    case 'none':
      return null;
    case 'issuing':
      return <p class="clerk-card">{t.issuing}</p>;
    case 'failed':
      return (
        <p class="clerk-card clerk-message" role="alert" data-testid="clerk-ticket-failed">
          {panel.message}
        </p>
      );
    case 'ready': {
      // Built on the origin this page was loaded from, so the phone opens the same host. The QR
      // code and the data-link attribute carry the same string.
      const link = ticketLink(location.origin, panel.ticket);
      return (
        <section class="clerk-card clerk-ticket" data-testid="clerk-ticket" data-link={link}>
          <QrCodeView
            text={link}
            size={240}
            pixelRatio={window.devicePixelRatio || 1}
            testId="clerk-ticket-qr"
          />
          <p>{t.ticketHint}</p>
          <p class="clerk-muted">{`${t.ticketExpires} ${shownTime(panel.ticket.expiresAt)}`}</p>
          <button type="button" onClick={() => model.closeTicket()}>
            {t.done}
          </button>
        </section>
      );
    }
  }
}
