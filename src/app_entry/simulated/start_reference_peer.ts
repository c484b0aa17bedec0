import type { DeveloperLog } from '../entrance/developer_log';
import { endApp } from '../plugin_proxy/exit_app';
import { nativeBridgeName } from '../native_host/native_bridge';
import { ReferencePeer, type PreviewSurface } from './reference_peer';
import { startSimulatedPhone } from './start_simulated_phone';

/** A native view behind the page: the picture at the page's rectangle, seen through its cleared frame. */
function videoBehindPage(doc: Document): PreviewSurface {
  const video = doc.createElement('video');
  video.dataset.testid = 'reference-peer-preview';
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { position: 'fixed', zIndex: '-1', objectFit: 'cover', display: 'none' });
  doc.body.append(video);
  return {
    show(stream, rect) {
      if (video.srcObject !== stream) video.srcObject = stream;
      Object.assign(video.style, {
        display: 'block',
        left: `${rect.x}px`,
        top: `${rect.y}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
      });
      void video.play().catch(() => undefined);
    },
    hide() {
      video.style.display = 'none';
      video.srcObject = null;
    },
  };
}

/**
 * `?device=native-reference`: the simulated phone with its panel and `window.veyraSimulator`, served to the
 * app through the bridge a shell would put on the window, so the app starts on its native host.
 */
export function startReferencePeer(developerLog?: DeveloperLog): void {
  const host = startSimulatedPhone(developerLog);
  window[nativeBridgeName] = new ReferencePeer(host, {
    surface: videoBehindPage(document),
    onExit: () => endApp(),
  });
}
