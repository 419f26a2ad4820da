// Short messages centred over the page, one at a time: a new toast replaces the one on screen.
// `kitToast` is the web adapter of the Toast port; `ToastHost` is mounted once at the root, and
// its one live region goes into the topmost modal dialog while one is open.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type JSX,
} from 'react';
import { createPortal } from 'react-dom';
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

// --- the topmost modal dialog ---

/** When each dialog last became modal, in the order the top layer stacks them. */
const modalSince = new WeakMap<HTMLDialogElement, number>();
let modalCount = 0;

/**
 * The modal dialog on top of the top layer, or null. Dialogs opened before anyone listened count
 * as the oldest, in document order (the navigator draws its dialogs in stack order).
 */
function topModalDialog(): HTMLDialogElement | null {
  let top: HTMLDialogElement | null = null;
  let topSince = -1;
  for (const dialog of Array.from(document.querySelectorAll('dialog'))) {
    if (!dialog.matches(':modal')) continue;
    const since = modalSince.get(dialog) ?? 0;
    if (since >= topSince) {
      top = dialog;
      topSince = since;
    }
  }
  return top;
}

const modalListeners = new Set<() => void>();

function subscribeModal(listener: () => void): () => void {
  // A dialog's toggle comes a task after showModal() or close(); `close` covers a dialog closed
  // by the browser itself.
  const onChange = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof HTMLDialogElement)) return;
    if (target.matches(':modal')) modalSince.set(target, ++modalCount);
    listener();
  };
  modalListeners.add(listener);
  document.addEventListener('toggle', onChange, true);
  document.addEventListener('close', onChange, true);
  return () => {
    modalListeners.delete(listener);
    document.removeEventListener('toggle', onChange, true);
    document.removeEventListener('close', onChange, true);
  };
}

/**
 * Long enough for a region that has just been put in a new place to reach the accessibility tree
 * empty, before the text it speaks: screen readers do not announce a region that arrives with its
 * words.
 */
const REGION_SETTLE_MS = 100;

/**
 * Mounted once. A modal dialog makes everything outside it inert, a toast host at the root
 * included, and a screen reader would not hear a toast shown over one: while a modal dialog is
 * open, the one live region lives inside the topmost, and comes back to the root when it closes.
 */
export function ToastHost(): JSX.Element {
  const toast = useSyncExternalStore(
    subscribe,
    () => shown,
    () => null,
  );
  const dialog = useSyncExternalStore(subscribeModal, topModalDialog, () => null);
  // The navigator closes a dialog and then takes it out of the document; its close event comes a
  // task later, when it reaches no listener of the document. While the region lives in a dialog,
  // watch for the dialog leaving the document, so the region comes back to the root at once.
  useLayoutEffect(() => {
    if (dialog === null) return;
    const check = (): void => {
      if (dialog.isConnected) return;
      for (const listener of [...modalListeners]) listener();
    };
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialog]);
  if (dialog === null) return <ToastRegion toast={toast} />;
  // A new place is a new region (React mounts a portal's children afresh in each container).
  return createPortal(<ToastRegion toast={toast} />, dialog);
}

/**
 * The live region: a manual popover, shown again for every toast, so the toast stays above a
 * modal dialog opened before it; it never takes taps. A region mounted in a new place holds its
 * text back for a moment, so it is announced there.
 */
function ToastRegion({ toast }: { toast: Shown | null }): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const [settled, setSettled] = useState(false);
  const shownHere = settled ? toast : null;
  const toastId = shownHere?.id;

  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), REGION_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);

  // Opened with the first toast, not at mount: showing a popover forces a style and layout pass,
  // which the first screen would otherwise pay before it paints.
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host?.isConnected || toastId === undefined) return;
    if (host.matches(':popover-open')) host.hidePopover();
    host.showPopover();
  }, [toastId]);

  // A dialog or menu opened while a toast is on screen would cover it: raise the toast again.
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    const onToggle = (event: Event): void => {
      if (event.target === host || shown === null || !host.matches(':popover-open')) return;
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
      {shownHere && (
        <div key={shownHere.id} className="k-toast">
          {shownHere.text}
        </div>
      )}
    </div>
  );
}
