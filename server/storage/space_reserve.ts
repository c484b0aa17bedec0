import { closeSync, existsSync, fsyncSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** Beside the database: room held back so that a deletion can still be written on a full disk. */
export const reserveFileName = 'veyra.sqlite-reserve';

/**
 * A file of `bytes` zeros that holds disk space for the day the disk fills: a deletion or a purge that
 * finds no room removes it and tries again, so the clerk can always free space.
 */
export class SpaceReserve {
  constructor(
    private readonly file: string,
    readonly bytes = 1024 * 1024,
  ) {}

  /**
   * Writes the reserve if it is missing and the disk has room for it and `spare` bytes besides; false
   * when it is still missing.
   */
  refill(spare = 0): boolean {
    if (existsSync(this.file)) return true;
    try {
      const disk = statfsSync(dirname(this.file));
      if (disk.bavail * disk.bsize < this.bytes + spare) return false;
      const fd = openSync(this.file, 'w', 0o600);
      try {
        const chunk = Buffer.alloc(64 * 1024);
        for (let written = 0; written < this.bytes; written += chunk.length) writeSync(fd, chunk);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      return true;
    } catch {
      rmSync(this.file, { force: true });
      return false;
    }
  }

  /** Gives the reserve's room back to the disk; false when there was none to give. */
  release(): boolean {
    if (!existsSync(this.file)) return false;
    rmSync(this.file, { force: true });
    return true;
  }
}
