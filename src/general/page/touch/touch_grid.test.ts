/*
 * Checks which cells `walkCellsOnSegment` reports for a straight path, and in what order. Each
 * case goes through `cells`, which records the visitor's calls as strings, so a repeated cell, a
 * stray one or a wrong order fails just as a missing one does. The first table moves a finger over
 * a valid grid, partly or wholly outside it in some cases; the remaining cases give sizes or
 * positions that must yield no cell.
 */
import { describe, expect, it } from 'vitest';
import { walkCellsOnSegment, type AreaPoint, type AreaSize, type GridSize } from './touch_grid';

/** Four columns by three rows of 10 by 10 cells. */
const area: AreaSize = { width: 40, height: 30 };
const grid: GridSize = { columnCount: 4, rowCount: 3 };

/** Cells written as "row,column", in the order the path meets them. */
function cells(from: AreaPoint, to: AreaPoint, onArea = area, ofGrid = grid): string[] {
  const met: string[] = [];
  walkCellsOnSegment(from, to, onArea, ofGrid, (row, column) => met.push(`${row},${column}`));
  return met;
}

describe('walkCellsOnSegment', () => {
  // In the shallow slant the path meets the column borders at about 0.24, 0.50 and 0.76 of its
  // length and the row border at 0.82, so '1,3' comes last.
  it.each<[string, AreaPoint, AreaPoint, string[]]>([
    ['a finger that did not move', { x: 15, y: 25 }, { x: 15, y: 25 }, ['2,1']],
    ['a whole row in one sample', { x: 5, y: 5 }, { x: 35, y: 5 }, ['0,0', '0,1', '0,2', '0,3']],
    ['the same row backwards', { x: 35, y: 5 }, { x: 5, y: 5 }, ['0,3', '0,2', '0,1', '0,0']],
    ['a whole column upwards', { x: 25, y: 29 }, { x: 25, y: 0 }, ['2,2', '1,2', '0,2']],
    ['a shallow slant', { x: 1, y: 1 }, { x: 39, y: 12 }, ['0,0', '0,1', '0,2', '0,3', '1,3']],
    ['a steep slant', { x: 1, y: 1 }, { x: 12, y: 29 }, ['0,0', '1,0', '2,0', '2,1']],
    ['a diagonal through the corners', { x: 5, y: 5 }, { x: 25, y: 25 }, ['0,0', '1,1', '2,2']],
    ['a path from outside into the grid', { x: -15, y: 5 }, { x: 15, y: 5 }, ['0,0', '0,1']],
    ['a path out over the right edge', { x: 35, y: 5 }, { x: 60, y: 5 }, ['0,3']],
    ['a path wholly above the grid', { x: -5, y: -5 }, { x: 45, y: -5 }, []],
    ['a path along the far edge, just outside', { x: 0, y: 30 }, { x: 39, y: 30 }, []],
  ])('%s crosses %j', (_case, from, to, expected) => {
    expect(cells(from, to)).toEqual(expected);
  });

  it.each<[string, AreaSize, GridSize]>([
    ['an area not measured yet', { width: 0, height: 0 }, grid],
    ['an area without height', { width: 40, height: 0 }, grid],
    ['a grid of no columns', area, { columnCount: 0, rowCount: 3 }],
    ['a grid of no rows', area, { columnCount: 4, rowCount: 0 }],
  ])('%s maps the path to no cell', (_case, onArea, ofGrid) => {
    // On the usual area and grid this path would cross cells, so the empty list is due to the size
    // guard.
    expect(cells({ x: 0, y: 0 }, { x: 39, y: 29 }, onArea, ofGrid)).toEqual([]);
  });

  it('maps a position the browser could not give to no cell', () => {
    // The end alone lies in cell 0,3, yet one NaN coordinate rejects the whole path.
    expect(cells({ x: Number.NaN, y: 5 }, { x: 35, y: 5 })).toEqual([]);
  });
});
