import { useEffect, useRef } from 'preact/hooks';
import type { CameraController, CameraDescription, CameraOptions } from '../plugin_proxy/device_host';
import './native_preview.css';
import type { BridgeClient } from './bridge_client';
import type { JsonValue } from './bridge_protocol';

/** Where the shell draws the picture, in the page's CSS pixels from the viewport's top left corner. */
export interface PreviewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const sameRect = (a: PreviewRect | null, b: PreviewRect): boolean =>
  a !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

const rectOf = (element: Element): PreviewRect => {
  const box = element.getBoundingClientRect();
  return {
    x: Math.round(box.left),
    y: Math.round(box.top),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
};

/**
 * The place of the shell's picture: an empty frame whose rectangle follows the page frame by frame (it
 * slides in, the screen turns), sent only when it changes; taken down, it tells the shell to hide it.
 */
function NativePreviewFrame({ onRect }: { onRect: (rect: PreviewRect | null) => void }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const root = element.ownerDocument.documentElement;
    root.setAttribute('data-native-preview', '');
    let sent: PreviewRect | null = null;
    let request = 0;
    const follow = (): void => {
      const rect = rectOf(element);
      if (!sameRect(sent, rect)) {
        sent = rect;
        onRect(rect);
      }
      request = requestAnimationFrame(follow);
    };
    follow();
    return () => {
      cancelAnimationFrame(request);
      root.removeAttribute('data-native-preview');
      onRect(null);
    };
  }, [onRect]);
  return (
    <div
      ref={frame}
      data-testid="native-camera-preview"
      data-native-preview-frame=""
      style={{ width: '100%', height: '100%' }}
    />
  );
}

/**
 * A camera the shell opens and draws itself: the page gets no stream, only a frame whose rectangle it
 * sends, with the page's zoom, in "camera.preview".
 */
export function nativeCameraController(
  client: BridgeClient,
  description: CameraDescription,
  options: CameraOptions,
  report: (message: string) => void,
): CameraController {
  let open = false;
  let started = false;
  const preview = (rect: PreviewRect | null, scale: number): void => {
    if (!open) return;
    const shown: JsonValue = rect === null ? null : { ...rect };
    client
      .call('camera.preview', { id: description.id, rect: shown, scale })
      .catch((error: unknown) => report(`camera preview: ${String(error)}`));
  };
  const frames = new Map<number, (rect: PreviewRect | null) => void>();
  const frameFor = (scale: number) => {
    let onRect = frames.get(scale);
    if (!onRect) {
      onRect = (rect) => preview(rect, scale);
      frames.set(scale, onRect);
    }
    return onRect;
  };
  return {
    description,
    stream: null,
    async initialize() {
      started = true;
      await client.call('camera.open', {
        id: description.id,
        resolution: options.resolution,
        enableAudio: options.enableAudio,
      });
      open = true;
    },
    view: (scale) => (open ? <NativePreviewFrame onRect={frameFor(scale)} /> : null),
    dispose() {
      // A camera whose opening was given up on may still come up on the shell; closing it is harmless.
      if (!started) return;
      started = false;
      open = false;
      client
        .call('camera.close', { id: description.id })
        .catch((error: unknown) => report(`camera close: ${String(error)}`));
    },
  };
}
