import { useEffect, useState } from 'preact/hooks';

/** How the clerk's code is drawn: the smallest version for the text, black modules on transparent. */
const qrDrawing = {
  errorCorrectionLevel: 'L',
  margin: 10,
  color: { dark: '#000000ff', light: '#00000000' },
} as const;

/** The encoder loads with the first code drawn, not with the app. */
async function qrDataUrl(text: string, widthPx: number): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, { ...qrDrawing, width: Math.round(widthPx) });
}

type QrImage =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'failed' };

export interface QrCodeViewProps {
  text: string;
  /** Logical pixels; the picture is drawn at `pixelRatio` times that for a sharp print. */
  size: number;
  pixelRatio: number;
  testId?: string;
}

/** A square QR code of `text`; the square stays empty while the encoder loads or if it cannot draw. */
export function QrCodeView({ text, size, pixelRatio, testId }: QrCodeViewProps) {
  const [image, setImage] = useState<QrImage>({ kind: 'loading' });
  useEffect(() => {
    let current = true;
    setImage({ kind: 'loading' });
    qrDataUrl(text, size * pixelRatio).then(
      (url) => current && setImage({ kind: 'ready', url }),
      () => current && setImage({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [text, size, pixelRatio]);
  return (
    <div
      data-testid={testId}
      data-payload={text}
      data-state={image.kind}
      style={{ width: `${size}px`, height: `${size}px`, flexShrink: 0 }}
    >
      {image.kind === 'ready' && (
        <img
          src={image.url}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', imageRendering: 'pixelated' }}
        />
      )}
    </div>
  );
}
