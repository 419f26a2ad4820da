// Tabs over swipeable pages: a start-aligned scrolling tab bar kept in step with a horizontal,
// snapping pager (WAI-ARIA tabs with automatic activation). Pages are built when first needed
// (the shown one and its neighbours) and then kept, so their scroll and state survive.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { useScrollSettle } from './useScrollSettle';
import './TabPager.css';

export interface TabPagerProps {
  tabs: readonly string[];
  /** The selected tab when controlled; leave out to let the pager keep it. */
  index?: number;
  /** The tab shown first when uncontrolled. */
  initialIndex?: number;
  onIndexChange?: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  className?: string;
}

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

export function TabPager({
  tabs,
  index,
  initialIndex = 0,
  onIndexChange,
  renderPage,
  className,
}: TabPagerProps): ReactNode {
  const count = tabs.length;
  const id = useId();
  const [ownIndex, setOwnIndex] = useState(() => clamp(index ?? initialIndex, count));
  const selected = clamp(index ?? ownIndex, count);
  const selectedRef = useRef(selected);
  const pages = useRef<HTMLDivElement>(null);
  const tablist = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // While the pager scrolls itself to a tab, the pages it passes are not selected on the way.
  const targetRef = useRef<number | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set<number>());
  const onIndexChangeRef = useRef(onIndexChange);

  useLayoutEffect(() => {
    onIndexChangeRef.current = onIndexChange;
    selectedRef.current = selected;
  });

  // The shown page and its neighbours are built; once built a page stays.
  const wanted = [selected - 1, selected, selected + 1].filter((i) => i >= 0 && i < count);
  if (wanted.some((i) => !built.has(i))) {
    setBuilt((old) => new Set([...old, ...wanted]));
  }

  const select = useCallback((next: number) => {
    if (next === selectedRef.current) return;
    selectedRef.current = next;
    setOwnIndex(next);
    onIndexChangeRef.current?.(next);
  }, []);

  // Opens on the selected page without animation.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el) el.scrollLeft = selectedRef.current * el.clientWidth;
  }, []);

  // Whenever the selection changes (tap, key, swipe or the parent), the pages follow unless
  // they are there already, and the selected tab is scrolled into the tab bar's view.
  useEffect(() => {
    const el = pages.current;
    if (el && el.clientWidth > 0) {
      const shown = Math.round(el.scrollLeft / el.clientWidth);
      if (shown !== selected && targetRef.current !== selected) {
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

  // Set when a finger or a wheel moves the pages, cleared when they come to rest. Only such a
  // move changes the selection: a scroll nobody made by hand (Chromium snapping back to the page
  // it held before a programmatic scroll, a scroll-into-view run by an automation or assistive
  // tool) is undone instead, so the selected page never slips away under a tap.
  const byHand = useRef(false);
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    const onTouch = (): void => {
      byHand.current = true;
    };
    el.addEventListener('pointerdown', onTouch, { passive: true });
    el.addEventListener('wheel', onTouch, { passive: true });
    return () => {
      el.removeEventListener('pointerdown', onTouch);
      el.removeEventListener('wheel', onTouch);
    };
  }, []);

  const readPages = useCallback(
    (settled: boolean): void => {
      const el = pages.current;
      if (!el || el.clientWidth === 0) return;
      const shown = clamp(Math.round(el.scrollLeft / el.clientWidth), count);
      if (targetRef.current !== null) {
        if (shown !== targetRef.current && !settled) return;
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
      select(shown);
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
            {built.has(i) ? renderPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
