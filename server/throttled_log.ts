/** Writes a line at most once per interval, so a fault that hits every request logs once, not a flood. */
export class ThrottledLog {
  private lastAt = -Infinity;

  constructor(
    private readonly write: (line: string) => void = console.error,
    private readonly intervalMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  log(line: string): void {
    if (this.now() - this.lastAt < this.intervalMs) return;
    this.lastAt = this.now();
    this.write(line);
  }
}
