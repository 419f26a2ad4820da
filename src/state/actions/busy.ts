// The busy flag that guards a screen's action against a second tap: owned by the component it
// guards, set and released by the action (on failure as well as on success).
import { useState } from 'react';

export interface BusyFlag {
  get(): boolean;
  set(value: boolean): void;
}

/**
 * A flag for the component's lifetime; reading or setting it re-renders nothing by itself.
 * `onChange` (taken at the first render) hears each change, for a screen that draws the flag.
 */
export function useBusyFlag(onChange?: (busy: boolean) => void): BusyFlag {
  const [flag] = useState<BusyFlag>(() => {
    let value = false;
    return {
      get: () => value,
      set: (next) => {
        value = next;
        onChange?.(next);
      },
    };
  });
  return flag;
}

/**
 * What a confirmation does with an action: runs `run` once the user agreed and resolves true
 * (false when they cancelled); rejects with `run`'s error when it failed.
 */
export type Confirm = (run: () => Promise<void>) => Promise<boolean>;

/**
 * A deletion's shape: nothing while `busy` is set (resolves false); otherwise, once `confirm` has
 * the user's yes, `steps` under `busy`, released however they end. Resolves what `confirm` did;
 * rejects with the error of a failed step (the confirmation has closed by then).
 */
export async function whenConfirmed(
  busy: BusyFlag,
  confirm: Confirm,
  steps: () => Promise<void>,
): Promise<boolean> {
  if (busy.get()) return false;
  return confirm(async () => {
    busy.set(true);
    try {
      await steps();
    } finally {
      busy.set(false);
    }
  });
}
