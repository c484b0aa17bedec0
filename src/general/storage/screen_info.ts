/** A screen size in physical pixels. */
export class ScreenInfo {
  constructor(
    readonly width = 0,
    readonly height = 0,
  ) {}

  static fromJson(json: Record<string, unknown>): ScreenInfo {
    // Fractions are cut toward zero, so 1080.9 gives 1080. Anything but a finite number gives 0,
    // which keeps out NaN, a value `sameSize` could never match.
    const whole = (value: unknown): number =>
      typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    return new ScreenInfo(whole(json.width), whole(json.height));
  }

  toJson(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  sameSize(other: ScreenInfo): boolean {
    return this.width === other.width && this.height === other.height;
  }
}
