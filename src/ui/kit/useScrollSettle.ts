// Follows a snapping scroller until it comes to rest: while it moves, its position is read at most
// once a frame (not settled); on scrollend it is read once more as settled.
import { useEffect } from 'react';
import type { RefObject } from 'react';

/** Calls `read(false)` once per frame while `ref`'s element scrolls and `read(true)` when it ends. */
export function useScrollSettle(
  ref: RefObject<HTMLElement | null>,
  read: (settled: boolean) => void,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const onScroll = (): void => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        read(false);
      });
    };
    const onScrollEnd = (): void => read(true);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      cancelAnimationFrame(frame);
    };
  }, [ref, read]);
}
