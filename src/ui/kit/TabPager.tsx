// Tabs over swipeable pages: a start-aligned scrolling tab bar kept in step with a horizontal,
// snapping pager (WAI-ARIA tabs with automatic activation). Pages are built when first needed
// (the shown one and its neighbours) and then kept, so their scroll and state survive.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { useScrollSettle } from './useScrollSettle';
import './TabPager.css';

export interface TabPagerProps {
  tabs: readonly string[];
  renderPage: (index: number) => ReactNode;
  className?: string;
}

/**
 * How long after the browser takes a finger on the pages for a pan, or a wheel turns over them, a
 * scroll that starts is still theirs: a flick that lifts before its first scroll event, the first
 * step of a wheel's smooth scroll.
 */
const HAND_MS = 100;

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

interface Shown {
  readonly selected: number;
  /** Every tab selected so far: a page is built once it or a neighbour has been selected. */
  readonly visited: ReadonlySet<number>;
}

export function TabPager({ tabs, renderPage, className }: TabPagerProps): ReactNode {
  const count = tabs.length;
  const id = useId();
  const [shown, setShown] = useState<Shown>(() => ({ selected: 0, visited: new Set([0]) }));
  const selected = clamp(shown.selected, count);
  const isBuilt = (i: number): boolean =>
    shown.visited.has(i) || shown.visited.has(i - 1) || shown.visited.has(i + 1);
  const selectedRef = useRef(selected);
  const pages = useRef<HTMLDivElement>(null);
  const tablist = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // While the pager scrolls itself to a tab, the pages it passes are not selected on the way.
  const targetRef = useRef<number | null>(null);

  useLayoutEffect(() => {
    selectedRef.current = selected;
  });

  const select = useCallback((next: number) => {
    if (next === selectedRef.current) return;
    selectedRef.current = next;
    setShown((old) => ({ selected: next, visited: new Set([...old.visited, next]) }));
  }, []);

  // Whenever the selection changes (tap, key or swipe), the pages follow unless they are there
  // already, and the selected tab is scrolled into the tab bar's view.
  useEffect(() => {
    const el = pages.current;
    if (el && el.clientWidth > 0) {
      const at = Math.round(el.scrollLeft / el.clientWidth);
      if (at !== selected && targetRef.current !== selected) {
        targetRef.current = selected;
        el.scrollTo({
          left: selected * el.clientWidth,
          behavior: prefersReducedMotion() ? 'instant' : 'smooth',
        });
      }
    }
    const bar = tablist.current;
    const tab = tabRefs.current[selected];
    if (bar && tab) {
      const start = tab.offsetLeft;
      const end = start + tab.offsetWidth;
      let left = bar.scrollLeft;
      if (start < left) left = start;
      else if (end > left + bar.clientWidth) left = end - bar.clientWidth;
      if (left !== bar.scrollLeft) {
        bar.scrollTo({ left, behavior: prefersReducedMotion() ? 'instant' : 'smooth' });
      }
    }
  }, [selected]);

  // Set by a scroll of the pages that starts while a finger is on them or just after the browser
  // took one for a pan or a wheel turned, and kept until they come to rest (the fling and the
  // snap after the finger lifts are its own). Only such a scroll changes the selection: one nobody made by hand
  // (Chromium snapping back to the page it held before a programmatic scroll, a scroll-into-view
  // run by an automation or assistive tool) is undone instead, so the selected page never slips
  // away under a tap. A finger that only taps scrolls nothing and so sets nothing.
  const byHand = useRef(false);
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    const fingers = new Set<number>();
    let handAt = -Infinity;
    // A finger whose touch end never came here (its element was removed under it) is forgotten
    // as soon as the screen says it is gone.
    const onTouchStart = (event: TouchEvent): void => {
      const down = new Set([...event.touches].map((touch) => touch.identifier));
      for (const finger of fingers) if (!down.has(finger)) fingers.delete(finger);
      for (const touch of event.changedTouches) fingers.add(touch.identifier);
    };
    const onTouchEnd = (event: TouchEvent): void => {
      for (const touch of event.changedTouches) fingers.delete(touch.identifier);
      if (event.touches.length === 0) fingers.clear();
    };
    const onPan = (): void => {
      handAt = performance.now();
    };
    const onScroll = (): void => {
      if (fingers.size > 0 || performance.now() - handAt < HAND_MS) byHand.current = true;
    };
    const passive = { passive: true };
    el.addEventListener('touchstart', onTouchStart, passive);
    el.addEventListener('touchend', onTouchEnd, passive);
    el.addEventListener('touchcancel', onTouchEnd, passive);
    el.addEventListener('pointercancel', onPan, passive);
    el.addEventListener('wheel', onPan, passive);
    el.addEventListener('scroll', onScroll, passive);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointercancel', onPan);
      el.removeEventListener('wheel', onPan);
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  const readPages = useCallback(
    (settled: boolean): void => {
      const el = pages.current;
      if (!el || el.clientWidth === 0) return;
      const at = clamp(Math.round(el.scrollLeft / el.clientWidth), count);
      if (targetRef.current !== null) {
        if (at !== targetRef.current && !settled) return;
        targetRef.current = null;
      }
      if (!byHand.current) {
        const left = selectedRef.current * el.clientWidth;
        if (settled && Math.abs(el.scrollLeft - left) >= 1) {
          el.scrollTo({ left, behavior: 'instant' });
        }
        return;
      }
      if (settled) byHand.current = false;
      select(at);
    },
    [count, select],
  );
  useScrollSettle(pages, readPages);

  // A resize (rotation) keeps the selected page in place.
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      targetRef.current = null;
      el.scrollLeft = selectedRef.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const moves: Record<string, number> = {
      ArrowRight: (selected + 1) % count,
      ArrowLeft: (selected - 1 + count) % count,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <div className={['k-tabpager', className ?? ''].filter(Boolean).join(' ')}>
      <div ref={tablist} role="tablist" className="k-tabs" onKeyDown={onKeyDown}>
        {tabs.map((label, i) => (
          <button
            key={i}
            ref={(el) => {
              tabRefs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            aria-selected={i === selected}
            aria-controls={`${id}-page-${i}`}
            tabIndex={i === selected ? 0 : -1}
            className="k-tab"
            onClick={() => select(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pages} className="k-pages">
        {tabs.map((_, i) => (
          <div
            key={i}
            role="tabpanel"
            id={`${id}-page-${i}`}
            aria-labelledby={`${id}-tab-${i}`}
            aria-hidden={i !== selected}
            inert={i !== selected}
            className="k-page"
          >
            {isBuilt(i) ? renderPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
