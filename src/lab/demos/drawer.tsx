// Lab demo of the navigation drawer on a home page: header, four entries that push pages without
// closing the drawer, the menu button and the left-edge swipe.
import { StrictMode, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar } from '../../ui/kit/AppBar';
import { NavigatorHost, useNavigator } from '../../ui/kit/navigator';
import { TODAY_TITLE } from '../../pages/today/todayTitle';
import { Page } from '../../ui/kit/Page';

/**
 * Renders a home page long enough to scroll, with a drawer whose buttons push simple pages onto
 * the NavigatorHost stack. Each label here serves as React key, button text, page title and page
 * text, so the labels must stay distinct.
 */
const ENTRIES = ['全部挑战', '挑战日历', '挑战日志', '其他东西'];

function DrawerContent(): JSX.Element {
  // The hook needs the NavigatorHost that mount puts around Home; the click handlers below use the
  // same navigator and drop the promise from push, as these pages return nothing of interest.
  const navigator = useNavigator();
  return (
    <>
      <div style={{ height: 200, flex: 'none', background: 'var(--primary)' }} />
      {ENTRIES.map((label) => (
        <button
          key={label}
          type="button"
          style={{
            height: 56,
            flex: 'none',
            border: 0,
            background: 'none',
            textAlign: 'start',
            padding: '0 16px',
            fontSize: 16,
          }}
          onClick={() =>
            void navigator.push(() => (
              <Page appBar={<AppBar title={label} />}>
                <p style={{ padding: 16 }}>{label}页面</p>
              </Page>
            ))
          }
        >
          {label}
        </button>
      ))}
    </>
  );
}

function Home(): JSX.Element {
  return (
    <Page appBar={<AppBar title={TODAY_TITLE} />} drawer={<DrawerContent />}>
      <div style={{ padding: 16 }}>
        {Array.from({ length: 40 }, (_, i) => (
          <p key={i}>今日第 {i + 1} 行</p>
        ))}
      </div>
    </Page>
  );
}

/**
 * Home is handed over as a function, so the host creates the first page inside its own tree.
 */
export default function mount(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <NavigatorHost home={() => <Home />} />
    </StrictMode>,
  );
}
