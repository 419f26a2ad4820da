// Short messages centred over the page, one at a time: a new toast replaces the one on screen.
// `kitToast` is the web adapter of the Toast port; `ToastHost` is mounted once at the root.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type JSX } from 'react';
import type { Toast } from '../../platform/ports';
import './toast.css';

/** The platform's short toast duration. */
export const TOAST_SHORT_MS = 2000;

interface Shown {
  readonly id: number;
  readonly text: string;
}

let shown: Shown | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows the text for the short duration, after dismissing any toast on screen. */
export function showToast(text: string): void {
  clearTimeout(timer);
  const toast: Shown = { id: nextId++, text };
  shown = toast;
  timer = setTimeout(() => {
    if (shown === toast) {
      shown = null;
      notify();
    }
  }, TOAST_SHORT_MS);
  notify();
}

/** Dismisses any toast on screen. */
export function cancelToast(): void {
  clearTimeout(timer);
  if (shown === null) return;
  shown = null;
  notify();
}

export const kitToast = { show: showToast, cancel: cancelToast } satisfies Toast;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Mounted once. The host is a manual popover, shown again for every toast, so a toast stays above
 * a modal dialog opened before it; it never takes taps.
 */
export function ToastHost(): JSX.Element {
  const toast = useSyncExternalStore(
    subscribe,
    () => shown,
    () => null,
  );
  const ref = useRef<HTMLDivElement>(null);
  const toastId = toast?.id;

  // Opened with the first toast, not at mount: showing a popover forces a style and layout pass,
  // which the first screen would otherwise pay before it paints.
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host || toastId === undefined) return;
    if (host.matches(':popover-open')) host.hidePopover();
    host.showPopover();
  }, [toastId]);

  // A dialog or menu opened while a toast is on screen would cover it: raise the toast again.
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    const onToggle = (event: Event): void => {
      if (event.target === host || shown === null) return;
      if (event instanceof ToggleEvent && event.newState === 'open') {
        host.hidePopover();
        host.showPopover();
      }
    };
    document.addEventListener('toggle', onToggle, true);
    return () => document.removeEventListener('toggle', onToggle, true);
  }, []);

  return (
    <div ref={ref} className="k-toast-host" popover="manual" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className="k-toast">
          {toast.text}
        </div>
      )}
    </div>
  );
}
