// Lab demo of the iOS-style alert: a confirm action that waits until the test releases it, and one
// that fails, so tests can see the alert stay open while it runs and close afterwards.
import { StrictMode, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { showAlert } from '../../ui/kit/Alert';
import { AppBar } from '../../ui/kit/AppBar';
import { NavigatorHost, useNavigator } from '../../ui/kit/navigator';
import { Page } from '../../ui/kit/Page';

declare global {
  interface Window {
    /** Lets the pending confirm action finish. */
    kitAlertRelease?: () => void;
    /** How many times a confirm action has run. */
    kitAlertRuns?: number;
  }
}

function waitForRelease(): Promise<void> {
  window.kitAlertRuns = (window.kitAlertRuns ?? 0) + 1;
  return new Promise((resolve) => {
    window.kitAlertRelease = resolve;
  });
}

function Home(): JSX.Element {
  const navigator = useNavigator();
  const [result, setResult] = useState('（未开始）');
  const ask = (fail: boolean): void => {
    showAlert(navigator, {
      message: '此挑战的日志与挑战记录也会被删除，确定要删除此挑战吗？',
      onConfirm: async () => {
        await waitForRelease();
        if (fail) throw new Error('写入失败');
      },
    }).then(
      (confirmed) => setResult(String(confirmed)),
      (error: unknown) => setResult(`错误：${error instanceof Error ? error.message : '?'}`),
    );
  };
  return (
    <Page appBar={<AppBar title="提醒" />}>
      <div style={{ display: 'grid', gap: 8, padding: 16, justifyItems: 'start' }}>
        <p>结果：{result}</p>
        <button type="button" onClick={() => ask(false)}>
          删除
        </button>
        <button type="button" onClick={() => ask(true)}>
          删除（会失败）
        </button>
      </div>
    </Page>
  );
}

export default function mount(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <NavigatorHost home={() => <Home />} />
    </StrictMode>,
  );
}
