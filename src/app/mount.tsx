// Attaching the root application to the page (with the error screen, should a screen fail to
// draw), and the page shown after the user refused the privacy notice (a tab cannot close itself).
import { createRoot, type Root } from 'react-dom/client';
import { prefetchPages } from '../ui/kit/lazyPage';
import { App } from './App';
import type { StartedApp } from './startup';
import { showStartupError } from './startupError';

let reactRoot: Root | null = null;

export function mountApp(element: HTMLElement, started: StartedApp): void {
  document.getElementById('launch')?.remove();
  reactRoot = createRoot(element, {
    // A screen that throws while drawing takes the whole tree down; say so instead of leaving a
    // blank page. React is still finishing that render, so the root goes on the next task.
    onUncaughtError: (error) => {
      console.error(error);
      setTimeout(() => {
        reactRoot?.unmount();
        reactRoot = null;
        showStartupError(element, '显示页面', error, '积步簿出错了');
      }, 0);
    },
  });
  reactRoot.render(<App started={started} />);
  performance.mark('startup:attached');
  // After the first frame: the code of the pages the user may open next, while nothing else runs.
  requestAnimationFrame(() => setTimeout(prefetchPages, 0));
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
