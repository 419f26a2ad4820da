// Lab demo of the popup menu in an app bar, with a button under it that an outside tap must not
// press, and a counter of what was chosen.
import { StrictMode, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar } from '../../ui/kit/AppBar';
import { NavigatorHost } from '../../ui/kit/navigator';
import { Page } from '../../ui/kit/Page';
import { MenuButton } from '../../ui/kit/PopupMenu';

function Home(): JSX.Element {
  const [chosen, setChosen] = useState<string>('（无）');
  const [taps, setTaps] = useState(0);
  return (
    <Page
      appBar={
        <AppBar
          title="挑战详情"
          actions={
            <MenuButton
              items={[
                { label: '编辑挑战', value: 0 },
                { label: '删除挑战', value: 1 },
              ]}
              onSelect={(value) => setChosen(String(value))}
            />
          }
        />
      }
    >
      <div style={{ padding: 16 }}>
        <p>选择：{chosen}</p>
        <button
          type="button"
          style={{ width: '100%', height: 200 }}
          onClick={() => setTaps((n) => n + 1)}
        >
          底下的按钮 {taps}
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
