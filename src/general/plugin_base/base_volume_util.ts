export abstract class BaseVolumeUtil {
  /** The system media volume, 0.0 to 1.0. */
  abstract getVolume(): Promise<number>;
  abstract maxVolume(): void;
  abstract setVolume(volume: number): void;
  /** Reports each new system volume (0.0 to 1.0); replaces the listener added before. */
  abstract addListener(onVolume: (volume: number) => void): void;
  abstract removeListener(): void;
}
