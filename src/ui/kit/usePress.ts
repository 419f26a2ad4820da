// Tap and long press on pointer events, for an element whose tap should answer as soon as the
// finger lifts: the release of a press that stayed still taps at once, before the browser's click,
// which on a touch screen comes only a task later. The rules (which click is a tap of its own,
// when a hold is a long press, how long the pressed mark stays) are the press record's, in
// `pressMachine.ts`; this hook feeds it the element's events.
// While pressed the element carries `data-pressed`, set straight on the element when the finger
// lands (no render), so its CSS shows the press in the very next frame; `usePressFeedback` gives
// the same mark to a plain button that only needs a click. A tap whose work redraws the element
// (a check-in) hands that work back: the mark then stays until the element's next commit, so the
// shade goes in the frame that draws the result rather than in a frame of its own before it.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
} from 'react';
import {
  LONG_PRESS_MS,
  PRESSED_ATTRIBUTE,
  PressDriver,
  movedBeyondSlop,
  type Landing,
  type PressTimers,
} from './pressMachine';

export {
  HOLD_HINT_MS,
  HOLD_MAX_MS,
  HOLDING_ATTRIBUTE,
  LONG_PRESS_MS,
  PRESSED_ATTRIBUTE,
} from './pressMachine';

export interface PressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onTouchEnd: (event: TouchEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
  onClick: (event: MouseEvent) => void;
}

export interface PressOptions {
  /**
   * The tap. When it starts work whose result redraws the element, it returns that work (a
   * promise): the element stays marked pressed until it is drawn again, the work settles, or
   * HOLD_MAX_MS pass. Whatever else it returns, the mark goes at the release.
   */
  readonly onTap?: () => unknown;
  readonly onLongPress?: () => void;
  /** Hold time of a long press in ms. */
  readonly ms?: number;
}

/** Where a pointer landed, or null for one that presses nothing (not primary, not the main button). */
function landingOf(event: PointerEvent): Landing | null {
  if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return null;
  return { id: event.pointerId, x: event.clientX, y: event.clientY };
}

const pointAt = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });

const windowTimers: PressTimers = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export function usePress({ onTap, onLongPress, ms = LONG_PRESS_MS }: PressOptions): PressHandlers {
  const [driver] = useState(() => new PressDriver(windowTimers));
  // Kept current in the commit itself: a passive effect here would make every redraw of the
  // tile (each check-in) schedule a task of its own just to copy two functions.
  useLayoutEffect(() => {
    driver.commit({ onTap, onLongPress });
  });
  useEffect(() => () => driver.dispatch({ type: 'unmount' }), [driver]);

  return {
    onPointerDown: (event) =>
      driver.dispatch(
        {
          type: 'down',
          landing: landingOf(event),
          mouse: event.pointerType === 'mouse',
          longPressMs: driver.hasLongPress ? ms : null,
        },
        event.currentTarget,
        () => event.preventDefault(),
      ),
    onPointerMove: (event) =>
      driver.dispatch({ type: 'move', id: event.pointerId, at: pointAt(event) }),
    onPointerUp: (event) =>
      driver.dispatch({
        type: 'up',
        id: event.pointerId,
        canTap: driver.hasTap,
        now: performance.now(),
      }),
    onPointerCancel: () => driver.dispatch({ type: 'cancel' }),
    onPointerLeave: () => driver.dispatch({ type: 'cancel' }),
    onTouchEnd: (event) =>
      driver.dispatch(
        { type: 'touchEnd', cancelable: event.cancelable, now: performance.now() },
        undefined,
        () => event.preventDefault(),
      ),
    // The platform's own long-press menu would open over ours.
    onContextMenu: (event) => {
      if (driver.hasLongPress) event.preventDefault();
    },
    onClick: (event) =>
      driver.dispatch(
        {
          type: 'click',
          fromFinger:
            (event.nativeEvent as Partial<globalThis.PointerEvent>).pointerType === 'touch',
          now: performance.now(),
        },
        undefined,
        () => event.preventDefault(),
      ),
  };
}

export type PressFeedbackHandlers = Pick<
  PressHandlers,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onPointerLeave'
>;

/**
 * The pressed mark alone, for a button that acts on its click: `data-pressed` from the finger's
 * landing until it lifts, leaves or moves into a scroll. Nothing is rendered for it.
 */
export function usePressFeedback(): PressFeedbackHandlers {
  const press = useRef<{ landing: Landing; element: Element } | null>(null);
  const release = useCallback(() => {
    press.current?.element.removeAttribute(PRESSED_ATTRIBUTE);
    press.current = null;
  }, []);
  useEffect(() => release, [release]);
  return {
    onPointerDown: (event) => {
      release();
      const landing = landingOf(event);
      if (!landing) return;
      press.current = { landing, element: event.currentTarget };
      event.currentTarget.setAttribute(PRESSED_ATTRIBUTE, '');
    },
    onPointerMove: (event) => {
      const from = press.current?.landing;
      if (from && event.pointerId === from.id && movedBeyondSlop(from, pointAt(event))) release();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
}
