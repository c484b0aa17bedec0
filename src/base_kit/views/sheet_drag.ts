/*
 * Turns pointer events on a sheet's frame into a downward drag. A pointerdown records the start,
 * moves past the slop shift the frame and measure speed, and release hands distance, height and
 * speed to `sheetDragEnd`. The gesture lives in a ref and the offset is written straight to the
 * element's style, so following the finger needs no re-render.
 */
import { useRef } from 'preact/hooks';
import type { JSX } from 'preact';

export type SheetDragEnd = 'close' | 'settle';

/** Like a native bottom sheet: dragged past half its height, or flung down faster than 700 px/s. */
export const sheetCloseFraction = 0.5;
export const sheetFlingPxPerMs = 0.7;
/** Movement below this is a tap on the sheet's content, not a drag. */
export const sheetDragSlopPx = 8;

/**
 * The order matters: a sheet brought back to its start settles whatever the speed, and a fling
 * closes even when the height is unknown (0).
 */
export function sheetDragEnd(distancePx: number, sheetHeightPx: number, speedPxPerMs: number): SheetDragEnd {
  if (distancePx <= 0) return 'settle';
  if (speedPxPerMs >= sheetFlingPxPerMs) return 'close';
  return sheetHeightPx > 0 && distancePx >= sheetHeightPx * sheetCloseFraction ? 'close' : 'settle';
}

interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  /**
   * Speed of the latest move in px/ms, positive downwards; not an average of the gesture.
   */
  speed: number;
  dragging: boolean;
}

type DragHandlers = Pick<
  JSX.HTMLAttributes<HTMLDivElement>,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'
>;

/** Pointer handlers that let a sheet follow a finger downwards and close it when let go far enough. */
export function useSheetDrag(enabled: boolean, onClose: () => void): DragHandlers {
  const drag = useRef<DragState | undefined>(undefined);
  // Comes after `useRef`, so the hook order stays the same when `enabled` changes between renders.
  if (!enabled) return {};
  const moveTo = (frame: HTMLElement, offset: number, animated: boolean): void => {
    frame.style.transition = animated ? 'transform 200ms ease-out' : 'none';
    frame.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };
  const end = (event: JSX.TargetedPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    // Cleared first, so a later event of the same pointer finds no gesture to end.
    drag.current = undefined;
    if (!state.dragging) return;
    const frame = event.currentTarget;
    const distance = event.clientY - state.startY;
    const outcome = cancelled ? 'settle' : sheetDragEnd(distance, frame.offsetHeight, state.speed);
    // The offset is removed for both outcomes, before `onClose` runs.
    moveTo(frame, 0, true);
    if (outcome === 'close') onClose();
  };
  return {
    onPointerDown: (event) => {
      // A second finger must not replace the gesture in progress.
      if (!event.isPrimary) return;
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        speed: 0,
        dragging: false,
      };
    },
    onPointerMove: (event) => {
      const state = drag.current;
      if (!state || state.pointerId !== event.pointerId) return;
      const frame = event.currentTarget;
      if (!state.dragging) {
        // Upward movement is negative and so stays below the slop too. `lastY` keeps the start
        // position until then, so the first speed spans the whole way from pointerdown.
        if (event.clientY - state.startY < sheetDragSlopPx) return;
        state.dragging = true;
        // Capture keeps the moves coming to the frame once the finger has left it.
        frame.setPointerCapture?.(event.pointerId);
      }
      const elapsed = event.timeStamp - state.lastTime;
      // Two events with the same timestamp keep the previous speed instead of dividing by zero.
      if (elapsed > 0) state.speed = (event.clientY - state.lastY) / elapsed;
      state.lastY = event.clientY;
      state.lastTime = event.timeStamp;
      moveTo(frame, Math.max(0, event.clientY - state.startY), false);
    },
    onPointerUp: (event) => end(event, false),
    onPointerCancel: (event) => end(event, true),
  };
}
