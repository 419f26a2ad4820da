// Lab demo of the tab pager: nine tabs (?index= to control it from outside, ?start= to open on a
// tab), each page a counter and a long list, so tests can see that built pages keep their state.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { TabPager } from '../../ui/kit/TabPager';

declare global {
  interface Window {
    labEvents: string[];
    labBuilt: number[];
  }
}

const tabs = ['节日', '动物', '食物', '运动', '学习', '生活', '天气', '交通', '其他图标分类'];

function Page({ index }: { index: number }): ReactNode {
  const [taps, setTaps] = useState(0);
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
  const controlled = new URLSearchParams(location.search).has('controlled');
  const start = Number(new URLSearchParams(location.search).get('start') ?? 0);
  const [index, setIndex] = useState(start);
  const [ticks, setTicks] = useState(0);
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, background: '#EF9A9A', color: '#fff', padding: '0 16px' }}>
        <span style={{ lineHeight: '56px' }}>选择图标</span>
        <button type="button" style={{ marginLeft: 16 }} onClick={() => setTicks((n) => n + 1)}>
          刷新{ticks}
        </button>
        {controlled && (
          <button type="button" style={{ marginLeft: 8 }} onClick={() => setIndex(4)}>
            去学习
          </button>
        )}
      </div>
      <p style={{ margin: 0 }}>当前：{tabs[index]}</p>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabPager
          tabs={tabs}
          {...(controlled ? { index } : { initialIndex: start })}
          onIndexChange={(i) => {
            window.labEvents.push(`tab:${i}`);
            setIndex(i);
          }}
          renderPage={(i) => <Page index={i} />}
        />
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
