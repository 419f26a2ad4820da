// The iOS-style alert that confirms deletions: a message and two actions, "取消" and "确定". The
// confirm action runs while the alert stays open; the alert closes when it has finished.
import { useRef, useState, type JSX } from 'react';
import { useBackHandler, type Navigator, type Route } from './navigator';
import './Alert.css';

export interface AlertOptions {
  message: string;
  cancelLabel?: string;
  confirmLabel?: string;
  /** Runs on "确定" with the alert still open; the alert closes once it settles. */
  onConfirm?: () => Promise<void> | void;
}

/**
 * Opens the alert above all pages. Resolves true once the confirm action has finished, false on
 * cancel (the "取消" action, Escape or back). When the confirm action fails, the alert closes and
 * the promise rejects with its error, so the caller can tell the user.
 */
export async function showAlert(navigator: Navigator, options: AlertOptions): Promise<boolean> {
  let failure: { error: unknown } | null = null;
  const confirmed = await navigator.push<boolean>(
    (route) => (
      <AlertContent
        route={route}
        options={options}
        onFailure={(error) => {
          failure = { error };
        }}
      />
    ),
    {
      kind: 'dialog',
      barrierDismissible: false,
      escapeDismissible: true,
      barrierColor: 'var(--k-alert-barrier)',
      label: options.message,
      role: 'alertdialog',
    },
  );
  // Assigned in the callback above, which TypeScript cannot see.
  const failed = failure as { error: unknown } | null;
  if (failed) throw failed.error;
  return confirmed === true;
}

interface AlertContentProps {
  route: Route<boolean>;
  options: AlertOptions;
  onFailure: (error: unknown) => void;
}

function AlertContent({ route, options, onFailure }: AlertContentProps): JSX.Element {
  const { message, cancelLabel = '取消', confirmLabel = '确定', onConfirm } = options;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // While the confirm action runs, neither Escape nor back may cancel under it.
  useBackHandler(() => busyRef.current);

  const confirm = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onConfirm?.();
      route.pop(true);
    } catch (error) {
      onFailure(error);
      route.pop(false);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="k-alert" aria-busy={busy || undefined}>
      <p className="k-alert__message">{message}</p>
      <div className="k-alert__actions">
        <button
          type="button"
          className="k-alert__action k-alert__action--cancel"
          disabled={busy}
          onClick={() => route.pop(false)}
        >
          {cancelLabel}
        </button>
        <button
          type="button"
          className="k-alert__action k-alert__action--confirm"
          aria-disabled={busy || undefined}
          onClick={() => void confirm()}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
