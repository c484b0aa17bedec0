/*
 * Draws a scrolling column by calling `itemBuilder` for indexes 0 to `itemCount - 1` on each
 * render. Rows outside the viewport are built too, so the cost grows with the full count.
 */
import type { ComponentChildren } from 'preact';
import { EUMNoScrollBehavior } from '../utils/no_scroll_behavior';
import type { ScrollController } from './scroll_controller';

export interface CListViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ComponentChildren;
  controller?: ScrollController;
  testId?: string;
}

/** A vertical list without overscroll glow that may reach the bottom edge. */
export function CListView({ itemCount, itemBuilder, controller, testId }: CListViewProps) {
  // Rows are keyed by position: after an insert at the front, the old row 0 is reused for the new
  // item.
  return (
    <div
      data-testid={testId}
      ref={controller?.attach}
      role="list"
      style={{ overflowY: 'auto', flex: 1, minHeight: 0, ...EUMNoScrollBehavior }}
    >
      {Array.from({ length: itemCount }, (_, index) => (
        <div key={index} role="listitem">
          {itemBuilder(index)}
        </div>
      ))}
    </div>
  );
}
