/** The browser engines the journeys run in, each standing for a family of phone browsers. */
export type EngineName = 'chromium' | 'webkit' | 'gecko';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The few things a journey does to a browser, the same in every engine. Points are CSS pixels in the
 * viewport; `evaluate` takes a function that is sent to the page as source, so it must not close over
 * anything of the test.
 */
export interface EngineDriver {
  readonly engine: EngineName;
  /** Loads `url` and waits for its load event. */
  open(url: string): Promise<void>;
  /** One finger (or, where the engine has no touch input, the mouse) pressed and lifted at `at`. */
  tapAt(at: Point): Promise<void>;
  /** One finger put down on the first point, moved through the others, lifted on the last. */
  slide(points: readonly Point[]): Promise<void>;
  /** Runs `fn(...args)` in the page and answers its (awaited) value; arguments and result are JSON. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A PNG of the viewport, at the device's pixel ratio. */
  screenshot(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A screenshot the engine could not paint, though the page runs on (WebKitGTK's test build, now and then). */
export class UnpaintedScreenshotError extends Error {}

export interface DriverOptions {
  readonly viewport: ViewportSize;
  /** The user agent the browser sends and the page reads; the browser's own when absent. */
  readonly userAgent?: string;
}
