import { useEffect, useRef, useState } from 'preact/hooks';
import { screenMetrics } from '../../base_kit/views/screen';
import { previewZoom, type PictureSize } from './preview_zoom';

const unknownSize: PictureSize = { width: 0, height: 0 };

/**
 * The live picture, whole and centred, enlarged once by the page's zoom as far as filling the screen
 * needs: the zoom is taken relative to the camera's own picture, not to one that already covers the screen.
 */
export function CameraPreview({
  stream,
  scale,
  onShown,
}: {
  stream: MediaStream;
  scale: number;
  /** The element showing the picture, and null once it is gone. */
  onShown?: (element: HTMLVideoElement | null) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [picture, setPicture] = useState(unknownSize);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const measure = (): void => setPicture({ width: element.videoWidth, height: element.videoHeight });
    element.addEventListener('loadedmetadata', measure);
    element.addEventListener('resize', measure);
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    onShown?.(element);
    return () => {
      onShown?.(null);
      element.removeEventListener('loadedmetadata', measure);
      element.removeEventListener('resize', measure);
      element.srcObject = null;
    };
  }, [stream, onShown]);
  const zoom = previewZoom(scale, picture, screenMetrics.value);
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <video
        ref={video}
        data-testid="camera-preview"
        data-zoom={zoom.toFixed(3)}
        autoplay
        muted
        playsInline
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `scale(${zoom})`,
          transformOrigin: 'center',
        }}
      />
    </div>
  );
}
