// The press of one element as a record and one transition: when a release taps, when a hold is a
// long press, which click is a tap of its own, and how long the pressed mark stays. It holds no
// timer, frame or element: `transition` says what to do (the effects), and `PressDriver` does it
// with the browser's timers and frames, for `usePress`.

/** Movement that turns a press into a scroll or drag rather than a tap or a long press. */
export const SLOP = 10;
/** How long after a release a click still counts as that release's own. */
export const CLICK_AFTER_RELEASE_MS = 1000;
/** How long after a release its own touch end may come. */
export const TOUCH_END_AFTER_RELEASE_MS = 100;
/** The hold time of a long press, unless the caller sets another. */
export const LONG_PRESS_MS = 500;
/** The longest a tap's mark outlasts its release while its work is under way. */
export const HOLD_MAX_MS = 250;
/** How long a press is held before it shows that it is becoming a long press. */
export const HOLD_HINT_MS = 150;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where a pointer landed. */
export interface Landing extends Point {
  readonly id: number;
}

/** Whether a pointer that landed at `from` and is now at `to` has moved into a scroll or drag. */
export function movedBeyondSlop(from: Point, to: Point): boolean {
  return Math.abs(to.x - from.x) > SLOP || Math.abs(to.y - from.y) > SLOP;
}

/**
 * - `idle`: no press under way and no mark shown.
 * - `down`: a press that has stayed still: its release taps, holding on makes a long press.
 * - `moved`: the press moved into a scroll or drag: its mark is gone and its release taps nothing.
 * - `long`: the press became a long press: neither its release nor its click taps. It lasts
 *   until its touch end (which asks for no click), that click or the next landing.
 * - `released`: the release tapped; the mark stays until the frame that draws the tap's result.
 */
export type PressPhase = 'idle' | 'down' | 'moved' | 'long' | 'released';

export interface Press {
  readonly phase: PressPhase;
  /** The landing of the press in `down`. */
  readonly landing: Landing | null;
  /** Counts the landings, so that a tap's work settling is matched to its own press. */
  readonly serial: number;
  /** The frame that first draws this press's mark has begun. */
  readonly drawn: boolean;
  /** `released`: the tap's work is under way, and the mark waits for its result to be drawn. */
  readonly awaiting: boolean;
  /** `released`: the tap has ended before its mark was drawn: it goes in the frame after that. */
  readonly ending: boolean;
  /** When the last release tapped: the click and the touch end that follow belong to it. */
  readonly tappedAt: number | null;
  /** A press landed on the element since its last click. */
  readonly landed: boolean;
}

export const IDLE: Press = {
  phase: 'idle',
  landing: null,
  serial: 0,
  drawn: false,
  awaiting: false,
  ending: false,
  tappedAt: null,
  landed: false,
};

export type PressEvent =
  /** `landing` is null for a pointer that presses nothing (not primary, not the main button). */
  | {
      readonly type: 'down';
      readonly landing: Landing | null;
      readonly mouse: boolean;
      /** The long press's hold time, or null when the element has none. */
      readonly longPressMs: number | null;
    }
  | { readonly type: 'move'; readonly id: number; readonly at: Point }
  | { readonly type: 'up'; readonly id: number; readonly canTap: boolean; readonly now: number }
  /** The pointer was cancelled or left the element. */
  | { readonly type: 'cancel' }
  /** The release's tap has run; `pending` when it handed back work that has not settled. */
  | { readonly type: 'tapped'; readonly pending: boolean }
  | { readonly type: 'settled'; readonly serial: number }
  | { readonly type: 'timer'; readonly timer: PressTimer }
  | { readonly type: 'frame' }
  /** The element was drawn again: a held mark's result is on screen. */
  | { readonly type: 'commit' }
  | { readonly type: 'unmount' }
  | { readonly type: 'touchEnd'; readonly cancelable: boolean; readonly now: number }
  | { readonly type: 'click'; readonly fromFinger: boolean; readonly now: number };

export type PressTimer = 'hint' | 'long' | 'hold';

export type PressEffect =
  /** Marks the landing's element pressed. */
  | { readonly kind: 'mark' }
  /** Marks it as becoming a long press. */
  | { readonly kind: 'hint' }
  /** Stops every timer and frame and takes both marks away. */
  | { readonly kind: 'clear' }
  | { readonly kind: 'arm'; readonly timer: PressTimer; readonly ms: number }
  | { readonly kind: 'disarm'; readonly timers: readonly PressTimer[] }
  /** Asks for the next animation frame (a `frame` event). */
  | { readonly kind: 'frame' }
  /** Runs the tap and reports its work back (a `tapped` event). */
  | { readonly kind: 'tap' }
  /** Runs the tap for a click; nothing waits for its work. */
  | { readonly kind: 'clickTap' }
  | { readonly kind: 'longPress' }
  | { readonly kind: 'preventDefault' };

export interface PressStep {
  readonly press: Press;
  readonly effects: readonly PressEffect[];
}

const CLEAR: readonly PressEffect[] = [{ kind: 'clear' }];
const NONE: readonly PressEffect[] = [];

/** The press let go: nothing under way, nothing shown. */
function letGo(press: Press, phase: PressPhase = 'idle'): Press {
  return { ...press, phase, landing: null, awaiting: false, ending: false };
}

/** A tap's end: the mark goes now, or in the frame after the one that first draws it. */
function endTap(press: Press): PressStep {
  if (press.drawn) return { press: letGo(press), effects: CLEAR };
  return {
    press: { ...press, awaiting: false, ending: true },
    effects: [{ kind: 'disarm', timers: ['hold'] }],
  };
}

export function transition(press: Press, event: PressEvent): PressStep {
  switch (event.type) {
    case 'down': {
      const fresh: Press = {
        ...letGo(press),
        serial: press.serial + 1,
        tappedAt: null,
        landed: true,
      };
      if (!event.landing) return { press: fresh, effects: CLEAR };
      // The mark set now is in the frame whose callbacks run next, before it is drawn. A finger's
      // press asks for no compatibility mouse events: nothing here listens to them, and on a slow
      // phone dispatching them would hold up the tap's own work.
      const effects: PressEffect[] = [{ kind: 'clear' }, { kind: 'mark' }, { kind: 'frame' }];
      if (!event.mouse) effects.push({ kind: 'preventDefault' });
      if (event.longPressMs !== null) {
        effects.push(
          { kind: 'arm', timer: 'hint', ms: HOLD_HINT_MS },
          { kind: 'arm', timer: 'long', ms: event.longPressMs },
        );
      }
      return { press: { ...fresh, phase: 'down', landing: event.landing, drawn: false }, effects };
    }
    case 'move': {
      const from = press.landing;
      if (press.phase !== 'down' || !from || event.id !== from.id) break;
      if (!movedBeyondSlop(from, event.at)) break;
      return { press: letGo(press, 'moved'), effects: CLEAR };
    }
    case 'up': {
      const from = press.landing;
      if (press.phase !== 'down' || !from || event.id !== from.id || !event.canTap) {
        return { press: letGo(press, press.phase === 'long' ? 'long' : 'idle'), effects: CLEAR };
      }
      return {
        press: { ...press, phase: 'released', landing: null, tappedAt: event.now },
        effects: [{ kind: 'disarm', timers: ['hint', 'long'] }, { kind: 'tap' }],
      };
    }
    case 'cancel':
      // After a finger's release the browser reports it leaving: that ends no press any more.
      if (press.phase === 'down') return { press: letGo(press), effects: CLEAR };
      if (press.phase === 'moved') return { press: letGo(press), effects: NONE };
      break;
    case 'tapped':
      // The tap itself let the press go (it unmounted the element): nothing is left to wait for.
      if (press.phase !== 'released') return { press: letGo(press), effects: CLEAR };
      if (!event.pending) return endTap(press);
      return {
        press: { ...press, awaiting: true },
        effects: [{ kind: 'arm', timer: 'hold', ms: HOLD_MAX_MS }],
      };
    case 'settled':
      if (press.awaiting && event.serial === press.serial) return endTap(press);
      break;
    case 'commit':
      // A redraw while the mark waits is the tap's result being drawn: the mark goes in that frame.
      if (press.awaiting) return endTap(press);
      break;
    case 'timer':
      if (event.timer === 'hold' && press.awaiting) return endTap(press);
      if (press.phase !== 'down') break;
      if (event.timer === 'hint') return { press, effects: [{ kind: 'hint' }] };
      if (event.timer === 'long') {
        return { press: letGo(press, 'long'), effects: [{ kind: 'clear' }, { kind: 'longPress' }] };
      }
      break;
    case 'frame':
      if (!press.drawn) {
        const drawn = { ...press, drawn: true };
        return { press: drawn, effects: press.ending ? [{ kind: 'frame' }] : NONE };
      }
      if (press.ending) return { press: letGo(press), effects: CLEAR };
      break;
    case 'unmount':
      return { press: letGo(press), effects: CLEAR };
    case 'touchEnd': {
      // A finger's release of a long press asks for no click: the long press may have opened a
      // page under the finger, and the browser would send that page the click, at the point
      // lifted from, as if it were a tap of its own. Where it cannot be stopped, the click that
      // comes back here is swallowed.
      if (press.phase === 'long' && event.cancelable) {
        return { press: { ...press, phase: 'idle' }, effects: [{ kind: 'preventDefault' }] };
      }
      // A finger's release that tapped asks for no click at all (the touch end comes right after
      // the pointer up): the click would only be swallowed, a task later.
      const at = press.tappedAt;
      if (at === null || event.now - at >= TOUCH_END_AFTER_RELEASE_MS || !event.cancelable) break;
      return { press: { ...press, tappedAt: null }, effects: [{ kind: 'preventDefault' }] };
    }
    case 'click': {
      const at = press.tappedAt;
      // A finger's click on an element that never saw the finger land: the element it landed on
      // was replaced under it (a list redrawn mid-press), and the click is not meant for this one.
      const swallowed =
        press.phase === 'long' ||
        (!press.landed && event.fromFinger) ||
        (at !== null && event.now - at < CLICK_AFTER_RELEASE_MS);
      const next: Press = {
        ...press,
        phase: press.phase === 'long' ? 'idle' : press.phase,
        tappedAt: null,
        landed: false,
      };
      return { press: next, effects: [{ kind: swallowed ? 'preventDefault' : 'clickTap' }] };
    }
  }
  return { press, effects: NONE };
}

/** The timers and frames a driver runs on: the window's, or fake ones in a test. */
export interface PressTimers {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  requestFrame(run: () => void): number;
  cancelFrame(handle: number): void;
}

/** The attribute a pressed element carries from the finger's landing to its release. */
export const PRESSED_ATTRIBUTE = 'data-pressed';
/**
 * The attribute a press that may become a long press gets once held HOLD_HINT_MS, for its CSS to
 * show it is becoming one. Set by a timer rather than left to an animation delay in CSS: an
 * animation made for a tap and dropped again holds up the browser's handling of the next touch.
 */
export const HOLDING_ATTRIBUTE = 'data-holding';

export type Markable = Pick<Element, 'setAttribute' | 'removeAttribute'>;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/** What a tap and a long press run: the element's callbacks of its last render. */
export interface PressActions {
  readonly onTap?: () => unknown;
  readonly onLongPress?: () => void;
}

/** Runs one element's press: feeds it events and carries out the effects of each step. */
export class PressDriver {
  private actions: PressActions = {};
  private state: Press = IDLE;
  private element: Markable | null = null;
  private readonly timers = new Map<PressTimer, number>();
  private frame: number | null = null;

  constructor(private readonly host: PressTimers) {}

  get press(): Press {
    return this.state;
  }

  /** Whether the element has a long press (as of its last render). */
  get hasLongPress(): boolean {
    return this.actions.onLongPress !== undefined;
  }

  /** Whether the element has a tap (as of its last render). */
  get hasTap(): boolean {
    return this.actions.onTap !== undefined;
  }

  /** The element was drawn again, with these callbacks. */
  commit(actions: PressActions): void {
    this.actions = actions;
    this.dispatch({ type: 'commit' });
  }

  /**
   * Feeds one event; `element` is the element a landing marks, `prevent` cancels the DOM event
   * when a step asks for it.
   */
  dispatch(event: PressEvent, element?: Markable, prevent?: () => void): void {
    const { press, effects } = transition(this.state, event);
    this.state = press;
    for (const effect of effects) this.run(effect, element, prevent);
  }

  private run(effect: PressEffect, element?: Markable, prevent?: () => void): void {
    switch (effect.kind) {
      case 'mark':
        this.element = element ?? null;
        this.element?.setAttribute(PRESSED_ATTRIBUTE, '');
        return;
      case 'hint':
        this.element?.setAttribute(HOLDING_ATTRIBUTE, '');
        return;
      case 'clear':
        for (const handle of this.timers.values()) this.host.clearTimeout(handle);
        this.timers.clear();
        if (this.frame !== null) this.host.cancelFrame(this.frame);
        this.frame = null;
        this.element?.removeAttribute(PRESSED_ATTRIBUTE);
        this.element?.removeAttribute(HOLDING_ATTRIBUTE);
        this.element = null;
        return;
      case 'arm': {
        const { timer } = effect;
        this.disarm(timer);
        const handle = this.host.setTimeout(() => {
          this.timers.delete(timer);
          this.dispatch({ type: 'timer', timer });
        }, effect.ms);
        this.timers.set(timer, handle);
        return;
      }
      case 'disarm':
        for (const timer of effect.timers) this.disarm(timer);
        return;
      case 'frame':
        this.frame = this.host.requestFrame(() => {
          this.frame = null;
          this.dispatch({ type: 'frame' });
        });
        return;
      case 'tap': {
        const { serial } = this.state;
        const work = this.actions.onTap?.();
        this.dispatch({ type: 'tapped', pending: isThenable(work) });
        if (isThenable(work) && this.state.awaiting) {
          const settled = (): void => this.dispatch({ type: 'settled', serial });
          work.then(settled, settled);
        }
        return;
      }
      case 'clickTap':
        this.actions.onTap?.();
        return;
      case 'longPress':
        this.actions.onLongPress?.();
        return;
      case 'preventDefault':
        prevent?.();
        return;
    }
  }

  private disarm(timer: PressTimer): void {
    const handle = this.timers.get(timer);
    if (handle !== undefined) this.host.clearTimeout(handle);
    this.timers.delete(timer);
  }
}
