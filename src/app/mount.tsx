// Attaching the root application to the page, and the page shown after the user refused the
// privacy notice (a browser tab cannot close itself).
import { createRoot, type Root } from 'react-dom/client';
import { App } from './App';
import type { StartedApp } from './startup';

let reactRoot: Root | null = null;

export function mountApp(element: HTMLElement, started: StartedApp): void {
  document.getElementById('launch')?.remove();
  reactRoot = createRoot(element);
  reactRoot.render(<App started={started} />);
  performance.mark('startup:attached');
}

export function showClosed(element: HTMLElement): void {
  reactRoot?.unmount();
  reactRoot = null;
  element.replaceChildren();
  const box = document.createElement('div');
  box.className = 'app-closed';
  const text = document.createElement('p');
  text.textContent = '积步簿已关闭';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.addEventListener('click', () => {
    location.reload();
  });
  box.append(text, again);
  element.append(box);
}
