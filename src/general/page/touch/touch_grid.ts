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

/** A position within the grid area, in logical pixels from its top left corner. */
export interface AreaPoint {
  readonly x: number;
  readonly y: number;
}

export interface GridCell {
  readonly row: number;
  readonly column: number;
}

/**
 * Every cell of `grid`, laid over `area`, that the straight path from `from` to `to` crosses, in the order
 * the path meets them; the parts of the path outside the grid give no cell. A path through a corner
 * exactly goes on to the diagonal cell, as it touches the two beside it in a point only.
 */
export function cellsOnSegment(
  from: AreaPoint,
  to: AreaPoint,
  area: AreaSize,
  grid: GridSize,
): readonly GridCell[] {
  const { columnCount, rowCount } = grid;
  if (area.width <= 0 || area.height <= 0 || columnCount <= 0 || rowCount <= 0) return [];
  if (![from.x, from.y, to.x, to.y].every(Number.isFinite)) return [];
  // In cell units, so that every cell is 1 by 1.
  const cellWidth = area.width / columnCount;
  const cellHeight = area.height / rowCount;
  const start = { u: from.x / cellWidth, v: from.y / cellHeight };
  const end = { u: to.x / cellWidth, v: to.y / cellHeight };
  const across = lineWalk(start.u, end.u);
  const down = lineWalk(start.v, end.v);
  let column = Math.floor(start.u);
  let row = Math.floor(start.v);
  const cells: GridCell[] = [];
  const visit = (): void => {
    if (column >= 0 && column < columnCount && row >= 0 && row < rowCount) cells.push({ row, column });
  };
  visit();
  while (across.steps > 0 || down.steps > 0) {
    const stepAcross = across.nextAt <= down.nextAt;
    const stepDown = down.nextAt <= across.nextAt;
    if (stepAcross) column += step(across);
    if (stepDown) row += step(down);
    visit();
  }
  return cells;
}

interface AxisWalk {
  /** Cell borders still to cross. */
  steps: number;
  readonly direction: 1 | -1;
  /** The fraction of the path at which it meets the next border; never once none is left. */
  nextAt: number;
  /** The fraction of the path between two borders. */
  readonly every: number;
}

/** Crosses the next border of `axis`; answers the change of the cell index. */
function step(axis: AxisWalk): 1 | -1 {
  axis.steps -= 1;
  axis.nextAt = axis.steps > 0 ? axis.nextAt + axis.every : Infinity;
  return axis.direction;
}

/** One axis of the walk from `start` to `end`, in cell units. */
function lineWalk(start: number, end: number): AxisWalk {
  const first = Math.floor(start);
  const last = Math.floor(end);
  const steps = Math.abs(last - first);
  const direction = last >= first ? 1 : -1;
  if (steps === 0) return { steps, direction, nextAt: Infinity, every: Infinity };
  const length = Math.abs(end - start);
  const border = direction === 1 ? first + 1 : first;
  return { steps, direction, nextAt: Math.abs(border - start) / length, every: 1 / length };
}
