// Lab demo of the tap-and-long-press hook on a plain button: it counts the taps and long presses
// it was given, so a test can tell one tap from two and a long press from a tap.
import { StrictMode, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { usePress } from '../../ui/kit/usePress';

function Demo(): JSX.Element {
  const [taps, setTaps] = useState(0);
  const [longPresses, setLongPresses] = useState(0);
  const press = usePress({
    onTap: () => setTaps((n) => n + 1),
    onLongPress: () => setLongPresses((n) => n + 1),
  });
  return (
    <div style={{ padding: 40 }}>
      <button
        type="button"
        style={{ width: 160, height: 120, touchAction: 'manipulation' }}
        {...press}
      >
        按钮
      </button>
      <p>
        点按 <output aria-label="点按次数">{taps}</output>
      </p>
      <p>
        长按 <output aria-label="长按次数">{longPresses}</output>
      </p>
    </div>
  );
}

export default function mount(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <Demo />
    </StrictMode>,
  );
}
