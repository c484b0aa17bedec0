import type { ComponentChild } from 'preact';

export abstract class BaseVideoUtil {
  /** Streams `address`; a second call while a controller exists does nothing. */
  abstract initController(
    address: string,
    onInitialized: () => void,
    onPlayingChanged: (playing: boolean) => void,
  ): void;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Width over height; 0 without a video. */
  abstract get aspectRatio(): number;
  abstract get videoView(): ComponentChild;
  abstract disposeController(): void;
}
