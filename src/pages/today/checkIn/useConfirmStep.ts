// The "确定" of a check-in dialog that writes: one run at a time, and while it runs the dialog
// cannot be dismissed (Escape, back or a tap outside), so a write is never cut off from its reload.
import { useRef, useState } from 'react';
import { useBackHandler } from '../../../ui/kit/navigator';

export function useConfirmStep(run: () => Promise<void>): {
  working: boolean;
  confirm: () => void;
} {
  const running = useRef(false);
  const [working, setWorking] = useState(false);
  useBackHandler(() => running.current);
  const confirm = (): void => {
    if (running.current) return;
    running.current = true;
    setWorking(true);
    void run().finally(() => {
      running.current = false;
      setWorking(false);
    });
  };
  return { working, confirm };
}
