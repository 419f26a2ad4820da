// Lab demo of the page stack: pages and dialogs pushed with results, a back handler, a dialog that
// must not close, and replaceAll — so browser tests can drive history, Escape and barrier taps.
import { StrictMode, useEffect, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar } from '../../ui/kit/AppBar';
import { DialogBox, showDialog } from '../../ui/kit/Dialog';
import {
  NavigatorHost,
  useBackHandler,
  useNavigator,
  useRoute,
  type Navigator,
} from '../../ui/kit/navigator';
import { Page } from '../../ui/kit/Page';

/**
 * Puts a Home page on a NavigatorHost and lets it open PageA or one of two dialogs, showing
 * whatever result comes back. Results travel by promise: push and showDialog return one, and the
 * value given to the matching route.pop settles it. PageA opens further layers of its own and can
 * switch on a back handler, so results and back actions can be tried at more than one depth.
 */
declare global {
  interface Window {
    /** The Android shell's hardware back, as the lab exposes it to tests. */
    kitNavBack?: () => void;
  }
}

/**
 * Turns a result into display text: undefined, as when a layer closes without a value, becomes 无,
 * and strings skip JSON.stringify so that they appear without quotes.
 */
function describe(value: unknown): string {
  if (value === undefined) return '无';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function Home({ title }: { title: string }): JSX.Element {
  const navigator = useNavigator();
  const [result, setResult] = useState('（未开始）');
  const [count, setCount] = useState(0);
  // Publishes back() outside React and does so again if the navigator changes, so a test calls the
  // navigator this Home was rendered with.
  useEffect(() => {
    window.kitNavBack = () => navigator.back();
  }, [navigator]);

  // The text changes once the opened layer settles its promise, so until then the previous result
  // stays on show.
  const run = (pending: Promise<unknown>): void => {
    void pending.then((value) => setResult(describe(value)));
  };

  return (
    <Page appBar={<AppBar title={title} />}>
      <div className="lab-column">
        <p>结果：{result}</p>
        <p>计数：{count}</p>
        <button type="button" onClick={() => setCount((n) => n + 1)}>
          加一
        </button>
        <button
          type="button"
          onClick={() => run(navigator.push<string>(() => <PageA navigator={navigator} />))}
        >
          打开页面
        </button>
        <button type="button" onClick={() => run(openChoiceDialog(navigator))}>
          打开对话框
        </button>
        <button type="button" onClick={() => run(openConsentDialog(navigator))}>
          打开不可关闭对话框
        </button>
      </div>
    </Page>
  );
}

/**
 * Both Home and PageA call this, each showing the answer in its own state. The dialog's content
 * closes itself through the route it is handed, and the popped string becomes the value of the
 * returned promise.
 */
function openChoiceDialog(navigator: Navigator): Promise<string | undefined> {
  return showDialog<string>(
    navigator,
    (route) => (
      <DialogBox padding={24}>
        <h2 style={{ margin: '0 0 16px', fontSize: 16 }}>请选择</h2>
        <button type="button" onClick={() => route.pop('甲')}>
          选甲
        </button>{' '}
        <button type="button" onClick={() => route.pop('乙')}>
          选乙
        </button>
      </DialogBox>
    ),
    { label: '请选择' },
  );
}

/**
 * Unlike the choice dialog, which leaves these options at their defaults, this one turns off
 * closing by barrier and by Escape; the button's pop is the one exit its own content offers.
 */
function openConsentDialog(navigator: Navigator): Promise<string | undefined> {
  return showDialog<string>(
    navigator,
    (route) => (
      <DialogBox radius={12} padding={24}>
        <h2 style={{ margin: '0 0 16px', fontSize: 18, textAlign: 'center' }}>隐私政策</h2>
        <p>关闭此对话框的唯一方式是点“同意”。</p>
        <button type="button" onClick={() => route.pop('同意')}>
          同意
        </button>
      </DialogBox>
    ),
    { label: '隐私政策', barrierDismissible: false, escapeDismissible: false },
  );
}

/**
 * Two routes to a result meet here: route.pop answers whoever pushed this page, while the local
 * result shows what came back from the layers this page opened.
 */
function PageA({ navigator }: { navigator: Navigator }): JSX.Element {
  const route = useRoute<string>();
  const [mode, setMode] = useState<'off' | 'refuse' | 'pop'>('off');
  const [refused, setRefused] = useState(0);
  const [result, setResult] = useState('（未开始）');
  // The return value tells the navigator whether the back action was dealt with: false in mode
  // 'off' leaves it to the normal handling, true means the page has taken care of it. So 'refuse'
  // counts the attempt and stays open.
  useBackHandler(() => {
    if (mode === 'off') return false;
    if (mode === 'refuse') {
      setRefused((n) => n + 1);
      return true;
    }
    // Here the handler closes the page itself with a result of its own, so it must still return
    // true; false would hand on a back action that has already been carried out.
    route.pop('由拦截器返回');
    return true;
  });
  return (
    <Page appBar={<AppBar title="页面甲" />}>
      <div className="lab-column">
        <p>页面甲的结果：{result}</p>
        <p>已拦截 {refused} 次</p>
        <p>{route.isTop ? '在最上层' : '被遮住'}</p>
        <button type="button" onClick={() => route.pop('甲')}>
          返回甲
        </button>
        <button
          type="button"
          onClick={() =>
            void navigator.push<string>(() => <PageB />).then((value) => setResult(describe(value)))
          }
        >
          打开页面乙
        </button>
        <button
          type="button"
          onClick={() => void openChoiceDialog(navigator).then((v) => setResult(describe(v)))}
        >
          打开对话框
        </button>
        <button
          type="button"
          onClick={() => {
            // The page is popped before the push, in one click and with no wait, so PageB is meant
            // to land on the page below and not on top of this one. Home receives 甲 as the result.
            route.pop('甲');
            void navigator.push(() => <PageB />);
          }}
        >
          返回并打开页面乙
        </button>
        <button
          type="button"
          onClick={() =>
            void showDialog(navigator, (dialog) => (
              <DialogBox padding={24}>
                <button
                  type="button"
                  onClick={() => {
                    // The dialog lies above the page, so it is popped first; the second pop then
                    // closes the page under it and gives Home 已删除. Both run in the same click.
                    dialog.pop();
                    route.pop('已删除');
                  }}
                >
                  删除并关闭页面
                </button>
              </DialogBox>
            ))
          }
        >
          打开删除对话框
        </button>
        <button type="button" onClick={() => setMode('refuse')}>
          拦截返回
        </button>
        <button type="button" onClick={() => setMode('pop')}>
          拦截并返回结果
        </button>
        <button type="button" onClick={() => navigator.replaceAll(() => <Home title="新首页" />)}>
          替换为新首页
        </button>
      </div>
    </Page>
  );
}

/**
 * Its result 乙 reaches PageA when opened from there with the page kept, and is dropped when PageA
 * closed itself first.
 */
function PageB(): JSX.Element {
  const route = useRoute<string>();
  return (
    <Page appBar={<AppBar title="页面乙" />}>
      <button type="button" onClick={() => route.pop('乙')}>
        返回乙
      </button>
    </Page>
  );
}

export default function mount(root: HTMLElement): void {
  const style = document.createElement('style');
  style.textContent =
    '.lab-column{display:flex;flex-direction:column;align-items:flex-start;gap:8px;padding:16px}';
  // Added before the first render so that Home and PageA, which both use the class, are laid out
  // in a column from the start.
  document.head.append(style);
  createRoot(root).render(
    <StrictMode>
      <NavigatorHost home={() => <Home title="首页" />} />
    </StrictMode>,
  );
}
