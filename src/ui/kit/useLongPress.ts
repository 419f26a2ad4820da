// Long press on pointer events: a press held still for `ms` fires once, and the click that the
// release would make is swallowed so the element's tap does not run too.
import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** Movement that turns a press into a scroll or drag rather than a long press. */
const SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  /** Wrap the element's click handler: clicks that end a long press are dropped. */
  onClickCapture: (event: MouseEvent) => void;
}

export function useLongPress(onLongPress: (() => void) | undefined, ms = 500): LongPressHandlers {
  const timer = useRef<number | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });

  const clear = useCallback(() => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => clear, [clear]);

  return {
    onPointerDown: (event) => {
      if (!latest.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = window.setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current?.();
      }, ms);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (!from) return;
      if (Math.abs(event.clientX - from.x) > SLOP || Math.abs(event.clientY - from.y) > SLOP)
        clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    // The platform's own long-press menu would open over ours.
    onContextMenu: (event) => {
      if (latest.current) event.preventDefault();
    },
    onClickCapture: (event) => {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        event.stopPropagation();
      }
    },
  };
}
