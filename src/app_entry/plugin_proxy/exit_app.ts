import { render } from 'preact';

export const appEndedTestId = 'app-ended';

/**
 * A web page cannot end its browser, so the app ends visibly: the UI is unmounted (its effects release what
 * they hold), only an empty marker stays in the body, and the window is asked to close, which browsers allow
 * only for windows a script opened. Nothing is stored.
 */
export function endApp(doc: Document = document): void {
  const root = doc.getElementById('app');
  if (root) render(null, root);
  const marker = doc.createElement('div');
  marker.dataset.testid = appEndedTestId;
  doc.body.replaceChildren(marker);
  doc.title = 'Veyra';
  doc.defaultView?.close();
}
