// Lab demo of toasts through the Toast port's kit adapter: single and back-to-back toasts, a
// cancel, a button under the toast that must still take taps, and a toast over a modal dialog.
import { StrictMode, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import type { Toast } from '../../platform/ports';
import { AppBar } from '../../ui/kit/AppBar';
import { DialogBox, showDialog } from '../../ui/kit/Dialog';
import { NavigatorHost, useNavigator } from '../../ui/kit/navigator';
import { Page } from '../../ui/kit/Page';
import { ToastHost, kitToast } from '../../ui/kit/toast';

/**
 * Calls the toast port from plain click handlers, while the ToastHost rendered by mountToastDemo
 * belongs to the same kit module. Typing the adapter as Toast keeps the demo to what the port
 * offers. Home's large button counts its taps, which shows whether a toast above it lets them
 * through.
 */
const toast: Toast = kitToast;

function Home(): JSX.Element {
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <Page appBar={<AppBar title="提示" />}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 16 }}>
        <button type="button" onClick={() => toast.show('第一条')}>
          提示一
        </button>
        <button
          type="button"
          onClick={() => {
            // Two calls with no wait between them, so the second arrives while the first is still
            // current.
            toast.show('第一条');
            toast.show('第二条');
          }}
        >
          连续两条
        </button>
        <button type="button" onClick={() => toast.cancel()}>
          取消提示
        </button>
        <button
          type="button"
          onClick={() => {
            // The dialog's promise is not awaited: waiting would hold the toast back until the
            // dialog had closed, and the two would never be on screen together.
            void showDialog(navigator, () => (
              <DialogBox padding={24}>
                <p>对话框里的内容比较长，会盖住屏幕中间的提示，除非提示在它上面。</p>
              </DialogBox>
            ));
            toast.show('保存失败');
          }}
        >
          对话框上提示
        </button>
      </div>
      <button
        type="button"
        style={{ position: 'absolute', left: 40, right: 40, top: 300, height: 140 }}
        onClick={() => setTaps((n) => n + 1)}
      >
        点击 {taps} 次
      </button>
    </Page>
  );
}

/**
 * ToastHost sits beside NavigatorHost and not inside a page, so pushing or popping pages does not
 * unmount it.
 */
export default function mountToastDemo(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <NavigatorHost home={() => <Home />} />
      <ToastHost />
    </StrictMode>,
  );
}
