// Lab demo of the page frame: app bar (title, leading button, actions), the floating button and a
// pushed page with a long title and a floating button of its own.
import { StrictMode, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar, IconButton } from '../../ui/kit/AppBar';
import { Fab } from '../../ui/kit/Fab';
import { NavigatorHost, useNavigator } from '../../ui/kit/navigator';
import { TODAY_TITLE } from '../../pages/today/todayTitle';
import { Page } from '../../ui/kit/Page';

/**
 * The shape is filled with `currentColor`, so it takes the text colour of whatever control holds
 * it. It is hidden from assistive technology, so that control's `label` has to carry the meaning,
 * as the same drawing stands for adding, searching and sharing here.
 */
function Plus(): JSX.Element {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </svg>
  );
}

/**
 * Must be rendered beneath `NavigatorHost`, as `mount` does, since it asks for the navigator. The
 * pushed page's buttons do nothing when pressed; only the home page's floating button changes
 * state.
 */
function Home(): JSX.Element {
  const navigator = useNavigator();
  // Raised through an updater function, so two presses handled before a render still count as two:
  // 0, 1, 2.
  const [added, setAdded] = useState(0);
  // The filler rows are a fixed list that never reorders, so the index can be the key; indexes 0
  // to 29 show as 1 to 30.
  return (
    <Page
      appBar={<AppBar title={TODAY_TITLE} />}
      fab={
        <Fab label="添加挑战" onClick={() => setAdded((n) => n + 1)}>
          <Plus />
        </Fab>
      }
    >
      <div style={{ padding: 16 }}>
        <p>已添加 {added} 个</p>
        <button
          type="button"
          onClick={() =>
            void navigator.push(() => (
              <Page
                appBar={
                  <AppBar
                    title="一个非常非常长的挑战标题，长到一行放不下"
                    actions={
                      <>
                        <IconButton label="搜索" onClick={() => undefined}>
                          <Plus />
                        </IconButton>
                        <IconButton label="分享" onClick={() => undefined}>
                          <Plus />
                        </IconButton>
                      </>
                    }
                  />
                }
                fab={
                  <Fab label="子页面按钮" onClick={() => undefined}>
                    <Plus />
                  </Fab>
                }
              >
                <p style={{ padding: 16 }}>子页面</p>
              </Page>
            ))
          }
        >
          打开子页面
        </button>
        {Array.from({ length: 30 }, (_, i) => (
          <p key={i}>第 {i + 1} 行</p>
        ))}
      </div>
    </Page>
  );
}

export default function mount(root: HTMLElement): void {
  // In development `StrictMode` renders components twice, so rendering here must stay free of side
  // effects.
  createRoot(root).render(
    <StrictMode>
      <NavigatorHost home={() => <Home />} />
    </StrictMode>,
  );
}
