// Tap and long press on pointer events, for an element whose tap should answer as soon as the
// finger lifts. The tap runs on the release of a press that stayed still, before the browser's
// click: on a touch screen the click comes only after the compatibility mouse events have been
// dispatched, a task later, and on a slow phone that task alone is a frame's worth of waiting.
// After a finger's tap the browser is asked for no click at all; a mouse's or pen's click after
// its tap is swallowed, so the tap runs once. Clicks that come without a press (keyboard, a screen
// reader's double tap, a test's element.click()) still tap, as does a click after a press that
// moved too far to count here but not for the browser; a finger's click on an element that did
// not see that finger land (one drawn in place of another mid-press) does not.
// While pressed the element carries `data-pressed`, set straight on the element when the finger
// lands (no render), so its CSS shows the press in the very next frame; `usePressFeedback` gives
// the same mark to a plain button that only needs a click. A press held still for `ms` is a long
// press instead: it fires once and its release taps nothing; from HOLD_HINT_MS on, such a press
// also carries `data-holding`, for CSS that shows it becoming one.
// A tap whose work redraws the element (a check-in) hands that work back: the mark then stays
// past the release until the element's next commit, so the shade goes in the frame that draws the
// result. Cleared on its own at the release, the mark would ask for a frame of its own, and the
// result, a few ms later, would wait for the vsync after that one. The work settling without a
// redraw (a failure) or HOLD_MAX_MS passing clears it as well. A tap never takes the mark away
// before the frame that first draws it: a quick tap whose result is in before that frame keeps
// the mark through it (the shade and the result are drawn together) and loses it in the next.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
} from 'react';

/** Movement that turns a press into a scroll or drag rather than a tap or a long press. */
const SLOP = 10;
/** How long after a release a click still counts as that release's own. */
const CLICK_AFTER_RELEASE_MS = 1000;
/** How long after a release its own touch end may come. */
const TOUCH_END_AFTER_RELEASE_MS = 100;
/** The hold time of a long press, unless the caller sets another. */
export const LONG_PRESS_MS = 500;
/** The longest a tap's mark outlasts its release while its work is under way. */
export const HOLD_MAX_MS = 250;
/** The attribute a pressed element carries from the finger's landing to its release. */
export const PRESSED_ATTRIBUTE = 'data-pressed';
/**
 * The attribute a press that may become a long press gets once held HOLD_HINT_MS, for its CSS to
 * show it is becoming one. Set by a timer rather than left to an animation delay in CSS: an
 * animation made for a tap and dropped again holds up the browser's handling of the next touch.
 */
export const HOLDING_ATTRIBUTE = 'data-holding';
/** How long a press is held before it shows that it is becoming a long press. */
export const HOLD_HINT_MS = 150;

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

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

export function usePress({ onTap, onLongPress, ms = LONG_PRESS_MS }: PressOptions): PressHandlers {
  const timer = useRef<number | null>(null);
  const hintTimer = useRef<number | null>(null);
  /** The element marked pressed, until the press ends. */
  const marked = useRef<Element | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  /** When the last release tapped: the click that may follow it is not a tap. */
  const tappedAt = useRef<number | null>(null);
  /** Set when the press became a long press: the click its release may make is not a tap. */
  const longPressed = useRef(false);
  /** A press began on this element since its last click. */
  const pressed = useRef(false);
  /** Set while the mark outlasts a tap's release, until the tap's result is drawn. */
  const holding = useRef<number | null>(null);
  /** The animation frame awaited: the first one of the press, or the one after it. */
  const frame = useRef<number | null>(null);
  /** The frame that draws the mark has begun. */
  const drawn = useRef(false);
  /** The tap has ended, but its mark was not drawn yet: it goes in the frame after that one. */
  const ended = useRef(false);
  const latest = useRef({ onTap, onLongPress });

  /** Stops the long press and its hint; the mark stays. */
  const stopTimers = useCallback(() => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
    if (hintTimer.current !== null) window.clearTimeout(hintTimer.current);
    hintTimer.current = null;
  }, []);
  const clear = useCallback(() => {
    stopTimers();
    if (holding.current !== null) window.clearTimeout(holding.current);
    holding.current = null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    ended.current = false;
    start.current = null;
    marked.current?.removeAttribute(PRESSED_ATTRIBUTE);
    marked.current?.removeAttribute(HOLDING_ATTRIBUTE);
    marked.current = null;
  }, [stopTimers]);
  /** A tap's end: the mark goes now, or in the frame after the one that first draws it. */
  const endTap = useCallback(() => {
    if (drawn.current) {
      clear();
      return;
    }
    if (holding.current !== null) window.clearTimeout(holding.current);
    holding.current = null;
    ended.current = true;
  }, [clear]);
  // Kept current in the commit itself: a passive effect here would make every redraw of the
  // tile (each check-in) schedule a task of its own just to copy two functions. A commit while a
  // tap's mark is held is the tap's result being drawn: the mark goes in the same frame.
  useLayoutEffect(() => {
    latest.current = { onTap, onLongPress };
    if (holding.current !== null) endTap();
  });
  useEffect(() => clear, [clear]);

  return {
    onPointerDown: (event) => {
      clear();
      tappedAt.current = null;
      longPressed.current = false;
      pressed.current = true;
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      marked.current = event.currentTarget;
      marked.current.setAttribute(PRESSED_ATTRIBUTE, '');
      // This frame's callbacks run before it is drawn, so the mark set now is in it.
      drawn.current = false;
      frame.current = requestAnimationFrame(() => {
        drawn.current = true;
        frame.current = ended.current ? requestAnimationFrame(clear) : null;
      });
      // A finger's press makes no compatibility mouse events then: nothing here listens to them,
      // and on a slow phone dispatching them would hold up the tap's own work.
      if (event.pointerType !== 'mouse') event.preventDefault();
      if (!latest.current.onLongPress) return;
      const element = marked.current;
      hintTimer.current = window.setTimeout(() => {
        hintTimer.current = null;
        element.setAttribute(HOLDING_ATTRIBUTE, '');
      }, HOLD_HINT_MS);
      timer.current = window.setTimeout(() => {
        clear();
        longPressed.current = true;
        latest.current.onLongPress?.();
      }, ms);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (!from || event.pointerId !== from.id) return;
      if (Math.abs(event.clientX - from.x) > SLOP || Math.abs(event.clientY - from.y) > SLOP)
        clear();
    },
    onPointerUp: (event) => {
      const from = start.current;
      const tap = latest.current.onTap;
      if (!from || event.pointerId !== from.id || !tap) {
        clear();
        return;
      }
      stopTimers();
      start.current = null;
      tappedAt.current = performance.now();
      const work: unknown = tap();
      // Unmounted by the tap itself: the mark goes now. Nothing to wait for: the tap has ended.
      if (marked.current === null) {
        clear();
        return;
      }
      if (!isThenable(work)) {
        endTap();
        return;
      }
      const hold = window.setTimeout(endTap, HOLD_MAX_MS);
      holding.current = hold;
      const settled = (): void => {
        if (holding.current === hold) endTap();
      };
      work.then(settled, settled);
    },
    // After a finger's release the browser reports it leaving: that ends no press any more.
    onPointerCancel: () => {
      if (start.current) clear();
    },
    onPointerLeave: () => {
      if (start.current) clear();
    },
    // A finger's release that tapped asks for no click at all (the touch end comes right after
    // the pointer up): the click would only be swallowed, a task later.
    onTouchEnd: (event) => {
      const at = tappedAt.current;
      if (at !== null && performance.now() - at < TOUCH_END_AFTER_RELEASE_MS && event.cancelable) {
        tappedAt.current = null;
        event.preventDefault();
      }
    },
    // The platform's own long-press menu would open over ours.
    onContextMenu: (event) => {
      if (latest.current.onLongPress) event.preventDefault();
    },
    onClick: (event) => {
      const at = tappedAt.current;
      const ofLongPress = longPressed.current;
      const ownPress = pressed.current;
      tappedAt.current = null;
      longPressed.current = false;
      pressed.current = false;
      // A finger's click on an element that never saw the finger land: the element it landed on
      // was replaced under it (a list redrawn mid-press), and the click is not meant for this one.
      const fromFinger = (event.nativeEvent as Partial<globalThis.PointerEvent>).pointerType;
      if (
        ofLongPress ||
        (!ownPress && fromFinger === 'touch') ||
        (at !== null && performance.now() - at < CLICK_AFTER_RELEASE_MS)
      ) {
        event.preventDefault();
        return;
      }
      latest.current.onTap?.();
    },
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
  const press = useRef<{ x: number; y: number; id: number; element: Element } | null>(null);
  const release = useCallback(() => {
    press.current?.element.removeAttribute(PRESSED_ATTRIBUTE);
    press.current = null;
  }, []);
  useEffect(() => release, [release]);
  return {
    onPointerDown: (event) => {
      release();
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      press.current = {
        x: event.clientX,
        y: event.clientY,
        id: event.pointerId,
        element: event.currentTarget,
      };
      event.currentTarget.setAttribute(PRESSED_ATTRIBUTE, '');
    },
    onPointerMove: (event) => {
      const from = press.current;
      if (!from || event.pointerId !== from.id) return;
      if (Math.abs(event.clientX - from.x) > SLOP || Math.abs(event.clientY - from.y) > SLOP)
        release();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
}
