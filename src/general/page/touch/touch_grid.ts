/** Logical pixels of one dot place; also the unit that fixes the grid's dimensions. */
export const touchDotSize = 32;

export interface GridSize {
  readonly columnCount: number;
  readonly rowCount: number;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Both counts come out odd so that each has a middle line; a few rows are left over for the page's texts.
 */
export function gridSizeFor(screen: AreaSize, dotSize = touchDotSize): GridSize {
  const across = Math.trunc(screen.width / dotSize);
  const down = Math.trunc(screen.height / dotSize);
  return {
    columnCount: across % 2 === 0 ? across - 1 : across - 2,
    rowCount: down % 2 === 0 ? down - 5 : down - 6,
  };
}

/** The first, middle and last index of `count` places. */
export function patternLines(count: number): readonly number[] {
  return [0, Math.trunc((count - 1) / 2), count - 1];
}

/**
 * The place that `position` falls in when `extent` is cut into `count` equal cells; may lie outside.
 * Floored, not truncated: a finger just before the first cell is outside, not in it.
 */
export function cellIndex(position: number, extent: number, count: number): number {
  if (extent <= 0 || count <= 0) return -1;
  return Math.floor(position / (extent / count));
}
