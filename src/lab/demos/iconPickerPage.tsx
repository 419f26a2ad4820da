// Lab demo of the icon picker on the app's page stack: a home page opens it with the code given
// as ?code= and lists every code it returned, so tests can leave it by each back action.
import { StrictMode, useEffect, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { IconPickerPage } from '../../pages/authoring/IconPickerPage';
import { AppBar } from '../../ui/kit/AppBar';
import { NavigatorHost, useNavigator } from '../../ui/kit/navigator';
import { Page } from '../../ui/kit/Page';

declare global {
  interface Window {
    /** The Android shell's back action, as the app's shell would call it. */
    iconPickerBack?: () => void;
  }
}

function Home(): JSX.Element {
  const navigator = useNavigator();
  const code = new URLSearchParams(location.search).get('code') ?? 'sun';
  const [results, setResults] = useState<string[]>([]);
  useEffect(() => {
    window.iconPickerBack = () => navigator.back();
  }, [navigator]);
  const open = (): void => {
    void navigator
      .push<string>(() => <IconPickerPage code={code} />)
      .then((result) => {
        setResults((old) => [...old, result ?? '（无结果）']);
      });
  };
  return (
    <Page appBar={<AppBar title="图标实验" />}>
      <div style={{ padding: 16 }}>
        <button type="button" onClick={open}>
          打开选择图标
        </button>
        <ol aria-label="返回的图标">
          {results.map((result, i) => (
            <li key={i}>{result}</li>
          ))}
        </ol>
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
