import { effect } from '@preact/signals';
import type { SimulatedPhone } from './simulated_phone';
import type { ScreenSetting } from './simulator_state';

export const panelElementId = 'veyra-simulator-panel';
export const toggleClass = 'veyra-sim-toggle';
export const bodyOpenClass = 'veyra-sim-open';
export const bodyClosedClass = 'veyra-sim-closed';
const bodyClass = 'veyra-simulated';

/*
 * Wide windows show the app as a phone-sized column with the panel beside it. Narrow ones (a real phone)
 * give the app the whole screen; the panel opens over its lower part from a thin tab at the right edge,
 * halfway down, inside the pages' side margin where the app has nothing to tap (it hides on the touch test,
 * which uses the whole screen). The transform keeps the app's fixed overlays inside its column.
 */
const frameCss = `
body.${bodyClass} { margin: 0; min-height: 100vh; background: #2b2d31; display: flex; gap: 16px;
  align-items: flex-start; justify-content: center; padding: 16px; box-sizing: border-box; }
body.${bodyClass} #app { flex: none; width: var(--veyra-sim-width); height: var(--veyra-sim-height);
  max-height: calc(100vh - 32px); overflow: hidden; position: relative; transform: translateZ(0);
  background: #fff; border-radius: 12px; box-shadow: 0 0 0 8px #111; }
#${panelElementId} { flex: none; width: 340px; max-height: calc(100vh - 32px); overflow: auto; }
#${panelElementId} .${toggleClass} { display: none; }
@media (max-width: 760px) {
  body.${bodyClass} { display: block; padding: 0; }
  body.${bodyClass} #app { width: 100vw; height: 100vh; max-height: none; border-radius: 0; box-shadow: none; }
  #${panelElementId} { position: fixed; top: 0; right: 0; width: auto; max-height: none; overflow: visible;
    z-index: 2147483000; }
  #${panelElementId} .${toggleClass} { display: block; position: fixed; right: 0; top: 50%; width: 10px;
    height: 48px; margin: -24px 0 0; padding: 0; border: 0; border-radius: 6px 0 0 6px;
    background: rgba(61, 106, 224, 0.85); color: #fff; font-size: 8px; line-height: 48px; overflow: hidden;
    z-index: 1; }
  #${panelElementId} .${toggleClass}[hidden] { display: none; }
  #${panelElementId} .${bodyOpenClass} { position: fixed; left: 0; right: 0; bottom: 0; height: 60vh;
    overflow: auto; border-radius: 10px 10px 0 0; }
  #${panelElementId} .${bodyClosedClass} { display: none; }
}
`;

export function frameWidth(screen: ScreenSetting): number {
  return screen.foldable && !screen.folded ? screen.width * 2 : screen.width;
}

/** Lays out the frame and follows the simulated screen size; returns the panel's element and the undo. */
export function mountSimulatorFrame(
  phone: SimulatedPhone,
  doc: Document = document,
): { panel: HTMLElement; dispose(): void } {
  // A constructed sheet, not a <style> element: the server's CSP refuses inline styles.
  const style = new (doc.defaultView ?? window).CSSStyleSheet();
  style.replaceSync(frameCss);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, style];
  doc.body.classList.add(bodyClass);
  const panel = doc.createElement('aside');
  panel.id = panelElementId;
  const app = doc.getElementById('app');
  if (app) app.after(panel);
  else doc.body.append(panel);
  let last = '';
  const stop = effect(() => {
    const { screen } = phone.state.value;
    const size = `${frameWidth(screen)}x${screen.height}`;
    if (size === last) return;
    last = size;
    doc.documentElement.style.setProperty('--veyra-sim-width', `${frameWidth(screen)}px`);
    doc.documentElement.style.setProperty('--veyra-sim-height', `${screen.height}px`);
    doc.defaultView?.dispatchEvent(new Event('resize'));
  });
  return {
    panel,
    dispose() {
      stop();
      panel.remove();
      doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((sheet) => sheet !== style);
      doc.body.classList.remove(bodyClass);
    },
  };
}
