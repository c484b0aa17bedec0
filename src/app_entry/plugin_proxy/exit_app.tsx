import { render } from 'preact';
import { argb } from '../../base_kit/utils/color';
import { colors } from '../../general/project_libs';

export const appEndedTestId = 'app-ended';

/** A browser page's own texts: the app's table has none for a page that outlives the app. */
const appLeftTexts = {
  title: '已退出APP',
  message: '如需重新开始，请点击下方按钮，或重新打开本页面。',
  restart: '重新开始',
} as const;

/** What stays on screen when the browser keeps the page open: the app was left, and how to start again. */
function AppLeftPage({ onRestart }: { onRestart: () => void }) {
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '0 32px',
        background: '#f4f6f7',
        color: argb(colors.text),
        font: '16px/1.5 Roboto, system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: '20px', fontWeight: 700 }}>{appLeftTexts.title}</h1>
      <p style={{ margin: 0, color: argb(colors.darkGrey), wordBreak: 'keep-all', textWrap: 'balance' }}>
        {appLeftTexts.message}
      </p>
      <button
        type="button"
        data-testid="app-restart"
        onClick={onRestart}
        style={{
          marginTop: '8px',
          minWidth: '160px',
          height: '44px',
          border: 0,
          borderRadius: '12px',
          background: argb(colors.blue),
          color: argb(colors.white),
          font: 'inherit',
          fontWeight: 700,
        }}
      >
        {appLeftTexts.restart}
      </button>
    </main>
  );
}

/**
 * A web page cannot end its browser, so the app ends visibly: the UI is unmounted (its effects release what
 * they hold), the window is asked to close, which browsers allow only for windows a script opened, and
 * where it stays open a calm page says the app was left. Nothing is stored.
 */
export function endApp(
  doc: Document = document,
  restart: () => void = () => doc.defaultView?.location.reload(),
): void {
  const root = doc.getElementById('app');
  if (root) render(null, root);
  const marker = doc.createElement('div');
  marker.dataset.testid = appEndedTestId;
  doc.body.replaceChildren(marker);
  doc.title = 'Veyra';
  doc.defaultView?.close();
  render(<AppLeftPage onRestart={restart} />, marker);
}
