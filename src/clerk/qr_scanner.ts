/** A running scan; `stop` releases the camera. */
export interface QrScan {
  stop(): void;
}

/**
 * Only the members used here are declared, for a browser API that may be absent at run time.
 */
interface DetectedCode {
  readonly rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

type Decoder = (video: HTMLVideoElement) => Promise<string | null>;

/**
 * Pause between the end of one decode and the start of the next, so a slow decode never overlaps
 * another.
 */
const frameGapMs = 150;

/** The browser's own detector where it reads QR codes, else jsQR, fetched only now. */
async function createDecoder(): Promise<Decoder> {
  const Detector = (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  // A detector that is absent or fails to list its formats gives an empty list, which leads to the
  // jsQR path.
  const formats: string[] = Detector ? await Detector.getSupportedFormats().catch(() => []) : [];
  if (Detector && formats.includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  // The pixels are read back on every frame, and this hint lets the browser keep the canvas where
  // reading is cheap.
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  return async (video) => {
    // Until the video has its size the canvas would be 0 wide, and `getImageData` throws on an
    // empty area.
    if (video.videoWidth === 0) return null;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(image.data, image.width, image.height)?.data ?? null;
  };
}

/**
 * Shows the back camera in `video` and calls `onText` with the first QR code's text. Fails when there is
 * no camera or the clerk refuses it.
 */
export async function startQrScan(video: HTMLVideoElement, onText: (text: string) => void): Promise<QrScan> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Safe to call twice: clearing an old timer and stopping an ended track do nothing. It serves
  // the caller, a successful read and a failed start alike.
  const stop = (): void => {
    stopped = true;
    clearTimeout(timer);
    stream.getTracks().forEach((track) => track.stop());
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play();
    const decode = await createDecoder();
    const look = async (): Promise<void> => {
      if (stopped) return;
      // A frame that fails to decode counts as one without a code, so the loop goes on.
      const text = await decode(video).catch(() => null);
      // `stop` may have been called during the decode; without this second check a text could be
      // reported, or a new timer set, after stopping.
      if (stopped) return;
      if (text) {
        // The camera is released before the callback runs, so the callback is free to start
        // another scan.
        stop();
        onText(text);
        return;
      }
      timer = setTimeout(() => void look(), frameGapMs);
    };
    void look();
  } catch (error) {
    // The camera is already open by now, so a failed `play` or decoder load has to release it
    // before the error reaches the caller.
    stop();
    throw error;
  }
  return { stop };
}
