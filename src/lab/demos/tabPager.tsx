// Lab demo of the tab pager: nine tabs, each page a counter and a long list, so tests can see that
// built pages keep their state; every tab that becomes selected is logged, as a screen reader
// hears it.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { TabPager } from '../../ui/kit/TabPager';

/**
 * Fills a TabPager with stateful pages and records two things for tests: labBuilt lists the pages
 * that have rendered, and labEvents the tabs that became selected. The first is written by Page as
 * it renders, the second by a MutationObserver that watches the pager's DOM, so the log follows
 * the aria-selected attribute and not a callback. mount must create both arrays before rendering.
 */
declare global {
  interface Window {
    labEvents: string[];
    labBuilt: number[];
  }
}

const tabs = ['节日', '动物', '食物', '运动', '学习', '生活', '天气', '交通', '其他图标分类'];

function Page({ index }: { index: number }): ReactNode {
  const [taps, setTaps] = useState(0);
  // Runs on every render of the page, so the includes check keeps each index to one entry, in
  // order of first render.
  if (!window.labBuilt.includes(index)) window.labBuilt.push(index);
  return (
    <div style={{ padding: 12 }}>
      <h2 style={{ margin: 0 }}>{tabs[index]}页</h2>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        {tabs[index]}点了{taps}次
      </button>
      {Array.from({ length: 30 }, (_, i) => (
        <p key={i}>
          {tabs[index]} 第{i + 1}行
        </p>
      ))}
    </div>
  );
}

function Demo(): ReactNode {
  // Raising this re-renders Demo and gives TabPager a new renderPage function, which lets a test
  // see whether page counters survive that.
  const [ticks, setTicks] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = pager.current;
    if (!root) return;
    const observer = new MutationObserver((changes) => {
      for (const { target } of changes) {
        // One switch changes the attribute on the old tab as well as the new; the old one no
        // longer reads 'true' and is skipped. Going from tab 0 to tab 2 therefore logs tab:2
        // alone.
        if (!(target instanceof HTMLElement) || target.getAttribute('aria-selected') !== 'true')
          continue;
        const index = [...root.querySelectorAll('[role="tab"]')].indexOf(target);
        window.labEvents.push(`tab:${index}`);
      }
    });
    // The tabs are descendants of the observed element, hence subtree. Observing starts after the
    // first render is in the DOM, so attributes set by that render are not logged.
    observer.observe(root, { subtree: true, attributeFilter: ['aria-selected'] });
    return () => observer.disconnect();
  }, []);
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, background: '#EF9A9A', color: '#fff', padding: '0 16px' }}>
        <span style={{ lineHeight: '56px' }}>选择图标</span>
        <button type="button" style={{ marginLeft: 16 }} onClick={() => setTicks((n) => n + 1)}>
          刷新{ticks}
        </button>
      </div>
      <div ref={pager} style={{ flex: 1, minHeight: 0 }}>
        <TabPager tabs={tabs} renderPage={(i) => <Page index={i} />} />
      </div>
    </div>
  );
}

export default function mount(root: HTMLElement): void {
  window.labEvents = [];
  window.labBuilt = [];
  document.body.style.margin = '0';
  createRoot(root).render(<Demo />);
}
