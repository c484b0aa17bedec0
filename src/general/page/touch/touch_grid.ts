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

/** Called with each cell a path crosses. */
export type CellVisitor = (row: number, column: number) => void;

/**
 * Calls `visit` with every cell of `grid`, laid over `area`, that the straight path from `from` to `to`
 * crosses, in the order the path meets them; the parts of the path outside the grid give no cell. A path
 * through a corner exactly goes on to the diagonal cell, as it touches the two beside it in a point only.
 * It runs on every pointer sample, so it allocates nothing: each axis is walked in plain numbers.
 */
export function walkCellsOnSegment(
  from: AreaPoint,
  to: AreaPoint,
  area: AreaSize,
  grid: GridSize,
  visit: CellVisitor,
): void {
  const { columnCount, rowCount } = grid;
  if (area.width <= 0 || area.height <= 0 || columnCount <= 0 || rowCount <= 0) return;
  if (!(
    Number.isFinite(from.x) &&
    Number.isFinite(from.y) &&
    Number.isFinite(to.x) &&
    Number.isFinite(to.y)
  )) {
    return;
  }
  // In cell units, so that every cell is 1 by 1.
  const cellWidth = area.width / columnCount;
  const cellHeight = area.height / rowCount;
  const startU = from.x / cellWidth;
  const startV = from.y / cellHeight;
  const endU = to.x / cellWidth;
  const endV = to.y / cellHeight;
  let column = Math.floor(startU);
  let row = Math.floor(startV);
  const lastColumn = Math.floor(endU);
  const lastRow = Math.floor(endV);
  // Per axis: the borders still to cross, the direction, and the fractions of the path at which it meets
  // the next border and between two borders; Infinity once none is left.
  let stepsAcross = Math.abs(lastColumn - column);
  let stepsDown = Math.abs(lastRow - row);
  const across = lastColumn >= column ? 1 : -1;
  const down = lastRow >= row ? 1 : -1;
  const everyAcross = stepsAcross > 0 ? 1 / Math.abs(endU - startU) : Infinity;
  const everyDown = stepsDown > 0 ? 1 / Math.abs(endV - startV) : Infinity;
  let nextAcross =
    stepsAcross > 0 ? Math.abs((across === 1 ? column + 1 : column) - startU) * everyAcross : Infinity;
  let nextDown = stepsDown > 0 ? Math.abs((down === 1 ? row + 1 : row) - startV) * everyDown : Infinity;
  if (column >= 0 && column < columnCount && row >= 0 && row < rowCount) visit(row, column);
  while (stepsAcross > 0 || stepsDown > 0) {
    const stepAcross = nextAcross <= nextDown;
    const stepDown = nextDown <= nextAcross;
    if (stepAcross) {
      column += across;
      stepsAcross -= 1;
      nextAcross = stepsAcross > 0 ? nextAcross + everyAcross : Infinity;
    }
    if (stepDown) {
      row += down;
      stepsDown -= 1;
      nextDown = stepsDown > 0 ? nextDown + everyDown : Infinity;
    }
    if (column >= 0 && column < columnCount && row >= 0 && row < rowCount) visit(row, column);
  }
}
