// The press record driven as an element's events drive it, on fake timers (a frame is a 16 ms
// timer here): what taps, what is a long press, which click counts, and how long the marks stay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLICK_AFTER_RELEASE_MS,
  HOLD_HINT_MS,
  HOLD_MAX_MS,
  HOLDING_ATTRIBUTE,
  LONG_PRESS_MS,
  PRESSED_ATTRIBUTE,
  PressDriver,
  TOUCH_END_AFTER_RELEASE_MS,
  movedBeyondSlop,
  type Markable,
  type PressEvent,
} from './pressMachine';

/**
 * The delay behind requestFrame in the rig, so advancing the fake clock by this much runs one
 * frame callback.
 */
const FRAME_MS = 16;

/** An element's attributes, as the driver sets them. */
class Marks implements Markable {
  /**
   * Keeps names without values. Setting a mark twice leaves one, and a size of 0 means that no
   * mark is left.
   */
  readonly set = new Set<string>();
  setAttribute(name: string): void {
    this.set.add(name);
  }
  removeAttribute(name: string): void {
    this.set.delete(name);
  }
  get pressed(): boolean {
    return this.set.has(PRESSED_ATTRIBUTE);
  }
  get holding(): boolean {
    return this.set.has(HOLDING_ATTRIBUTE);
  }
}

/**
 * What a test holds: the driver with its fake element, the times at which callbacks ran, and short
 * forms of the events. `work` and `duringTap` may be changed between presses.
 */
interface Rig {
  readonly driver: PressDriver;
  readonly element: Marks;
  readonly taps: number[];
  readonly longPresses: number[];
  /** What the next release's tap hands back. */
  work: unknown;
  /** Run inside the tap, before it returns. */
  duringTap: (() => void) | null;
  /** Feeds an event; returns whether the step cancelled the DOM event. */
  send(event: PressEvent): boolean;
  down(options?: { x?: number; y?: number; mouse?: boolean; longPress?: boolean }): boolean;
  up(): void;
  click(fromFinger?: boolean): boolean;
}

/**
 * onTap is committed once, yet tests change `work` and `duringTap` later. Both live in `state`,
 * which onTap reads at each tap. The accessors below write through to it, where plain copied
 * properties would leave onTap with the first values.
 */
function rig(): Rig {
  const element = new Marks();
  const taps: number[] = [];
  const longPresses: number[] = [];
  const state: { work: unknown; duringTap: (() => void) | null } = {
    work: undefined,
    duringTap: null,
  };
  const driver = new PressDriver({
    // In Node setTimeout returns an object. Number() turns it into its numeric id, which
    // clearTimeout accepts as well. The global is looked up at each call, so the fake timers
    // apply.
    setTimeout: (run, ms) => Number(setTimeout(run, ms)),
    clearTimeout: (handle) => clearTimeout(handle),
    requestFrame: (run) => Number(setTimeout(run, FRAME_MS)),
    cancelFrame: (handle) => clearTimeout(handle),
  });
  driver.commit({
    // Records the time first, then runs `duringTap`, then returns `work`, so a test can send
    // events to the driver while the tap is still on the stack.
    onTap: () => {
      taps.push(Date.now());
      state.duringTap?.();
      return state.work;
    },
    onLongPress: () => longPresses.push(Date.now()),
  });
  // The third argument stands for cancelling the DOM event. The result is read as soon as dispatch
  // returns, so a cancel counts only if it was made synchronously.
  const send = (event: PressEvent): boolean => {
    let prevented = false;
    driver.dispatch(event, element, () => {
      prevented = true;
    });
    return prevented;
  };
  return {
    driver,
    element,
    taps,
    longPresses,
    get work() {
      return state.work;
    },
    set work(value: unknown) {
      state.work = value;
    },
    get duringTap() {
      return state.duringTap;
    },
    set duringTap(run: (() => void) | null) {
      state.duringTap = run;
    },
    send,
    // By default a finger lands at (50, 50) on an element with a long press. A null longPressMs
    // stands for an element without one.
    down: ({ x = 50, y = 50, mouse = false, longPress = true } = {}) =>
      send({
        type: 'down',
        landing: { id: 1, x, y },
        mouse,
        longPressMs: longPress ? LONG_PRESS_MS : null,
      }),
    // Uses the same pointer id as the landing, and the faked clock for `now`.
    up: () => void send({ type: 'up', id: 1, canTap: true, now: Date.now() }),
    click: (fromFinger = true) => send({ type: 'click', fromFinger, now: Date.now() }),
  };
}

// Fake timers replace Date too, so the `now` in the events moves together with the timeouts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('movedBeyondSlop', () => {
  // Moving by (10, -10) covers about 14 pixels in a straight line and still counts as still, while
  // 11 along one axis does not. So each axis is judged by itself, with 10 as the last value within
  // the slop.
  it.each([
    [{ x: 4, y: 3 }, false],
    [{ x: 10, y: -10 }, false],
    [{ x: 11, y: 0 }, true],
    [{ x: 0, y: -11 }, true],
  ])('a pointer moved by %o has moved into a scroll: %s', (by, moved) => {
    expect(movedBeyondSlop({ x: 100, y: 100 }, { x: 100 + by.x, y: 100 + by.y })).toBe(moved);
  });
});

describe('a press', () => {
  it('marks the element as it lands and taps once on a still release, asking for no click', () => {
    const r = rig();
    expect(r.down()).toBe(true); // a finger asks for no compatibility mouse events
    expect(r.element.pressed).toBe(true);
    expect(r.driver.press.phase).toBe('down');
    // 100 ms is more than one 16 ms frame, so the mark has been drawn before the release and need
    // not be kept longer.
    vi.advanceTimersByTime(100);
    r.up();
    expect(r.taps).toHaveLength(1);
    // The first frame was drawn with the mark: it goes at the release.
    expect(r.element.pressed).toBe(false);
    expect(r.driver.press.phase).toBe('idle');
    // The touch end directly after the release is cancelled, which keeps the browser from making a
    // click for a press that has already tapped.
    expect(r.send({ type: 'touchEnd', cancelable: true, now: Date.now() })).toBe(true);
  });

  it('keeps the mark of a release that came before the first frame through that frame', () => {
    const r = rig();
    r.down();
    // Both events come at 0 ms, before any frame. The mark is still set at 16 ms and gone at 32
    // ms, so a quick tap is shown for a drawn frame.
    r.up();
    expect(r.element.pressed).toBe(true);
    vi.advanceTimersByTime(FRAME_MS);
    expect(r.element.pressed).toBe(true);
    vi.advanceTimersByTime(FRAME_MS);
    expect(r.element.pressed).toBe(false);
    expect(r.driver.press.phase).toBe('idle');
  });

  it('shows the hold from HOLD_HINT_MS and becomes a long press alone at LONG_PRESS_MS', () => {
    const r = rig();
    r.down();
    // The four advances add up to exactly LONG_PRESS_MS. Each limit is checked 1 ms before and at
    // its own moment, so a shift of one millisecond in either fails the test.
    vi.advanceTimersByTime(HOLD_HINT_MS - 1);
    expect(r.element.holding).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.element.holding).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_MS - HOLD_HINT_MS - 1);
    expect(r.longPresses).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(r.longPresses).toHaveLength(1);
    // Both marks go as the long press fires, although the finger is still down.
    expect(r.element.set.size).toBe(0);
    expect(r.driver.press.phase).toBe('long');
    // Holding on does not fire a second long press, and the release after it is not a tap. With no
    // touch end sent, the click that follows is still swallowed.
    vi.advanceTimersByTime(1200);
    r.up();
    expect(r.click()).toBe(true);
    expect(r.taps).toHaveLength(0);
    expect(r.longPresses).toHaveLength(1);
    // The next press taps again.
    r.down();
    r.up();
    expect(r.taps).toHaveLength(1);
  });

  // The columns are whether the touch end can be cancelled, whether it was, and the taps after a
  // later click. A cancelled touch end brings no click of its own, so the next click is a new one
  // and taps.
  it.each([
    ['asks for no click at all, and a later click taps', true, true, 1],
    ['that cannot be cancelled lets its click be swallowed', false, false, 0],
  ])('ends a long press with a touch end that %s', (_what, cancelable, prevented, taps) => {
    const r = rig();
    r.down();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.up();
    expect(r.send({ type: 'touchEnd', cancelable, now: Date.now() })).toBe(prevented);
    // The click comes when the usual window after a release has run out. In the second row it is
    // swallowed even so, because the long press still waits for its click.
    vi.advanceTimersByTime(CLICK_AFTER_RELEASE_MS);
    expect(r.click(false)).toBe(!prevented);
    expect(r.taps).toHaveLength(taps);
  });

  it('has no hold for an element without a long press', () => {
    const r = rig();
    // With no long press to wait for, even a hold of 2000 ms ends as an ordinary tap.
    r.down({ longPress: false });
    vi.advanceTimersByTime(2000);
    expect(r.element.holding).toBe(false);
    expect(r.longPresses).toHaveLength(0);
    r.up();
    expect(r.taps).toHaveLength(1);
  });

  // From y 50 to y 61 is a move of 11, one past the slop. That press stays in the phase 'moved',
  // while a cancelled one is idle at once.
  it.each([
    ['moves beyond the slop', { type: 'move', id: 1, at: { x: 50, y: 61 } }, 'moved'],
    ['is cancelled', { type: 'cancel' }, 'idle'],
  ] as const)('lets go when it %s: no tap, no long press', (_what, event, phase) => {
    const r = rig();
    r.down();
    r.send(event);
    expect(r.element.pressed).toBe(false);
    expect(r.driver.press.phase).toBe(phase);
    // Running the clock on shows that the long press timer no longer fires after the press was let
    // go.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.up();
    expect([r.taps, r.longPresses]).toEqual([[], []]);
    // The browser's click after such a press is a tap, as a press that moved too far here may not
    // have for the browser.
    expect(r.click()).toBe(false);
    expect(r.taps).toHaveLength(1);
  });

  it('taps on a release that wobbled within the slop, and ignores another pointer', () => {
    const r = rig();
    r.down();
    // A move of 4 right and 3 up stays within the slop. The second move is far beyond it but
    // carries pointer id 2, and the press follows id 1, the one that landed.
    r.send({ type: 'move', id: 1, at: { x: 54, y: 47 } });
    r.send({ type: 'move', id: 2, at: { x: 200, y: 200 } });
    expect(r.element.pressed).toBe(true);
    r.up();
    expect(r.taps).toHaveLength(1);
  });

  // Cancelling the landing of a finger prevents the mouse events a browser would make from it. A
  // mouse press is left to the browser.
  it.each([
    ['a mouse, which makes no finger of it', { mouse: true }, false],
    ['a finger', { mouse: false }, true],
  ])('asks for no compatibility mouse events on the landing of %s', (_what, options, prevent) => {
    expect(rig().down(options)).toBe(prevent);
  });
});

describe('a click', () => {
  // A click from the keyboard or a screen reader has no press before it and must tap by itself. A
  // finger's click without a landing on this element is swallowed.
  it.each([
    ['with no press before it (keys, a screen reader)', false, false],
    ['from a finger on an element that saw no landing', true, true],
  ])('%s is swallowed: %s', (_what, fromFinger, swallowed) => {
    const r = rig();
    expect(r.click(fromFinger)).toBe(swallowed);
    expect(r.taps).toHaveLength(swallowed ? 0 : 1);
  });

  // The window is open at its end: 1 ms before it the click belongs to the release that already
  // tapped, so there is one tap. At exactly CLICK_AFTER_RELEASE_MS it is a click of its own and
  // makes the second.
  it.each([
    [CLICK_AFTER_RELEASE_MS - 1, true],
    [CLICK_AFTER_RELEASE_MS, false],
  ])('%i ms after a tapped release of a mouse is swallowed: %s', (after, swallowed) => {
    const r = rig();
    r.down({ mouse: true });
    r.up();
    vi.advanceTimersByTime(after);
    expect(r.click(false)).toBe(swallowed);
    expect(r.taps).toHaveLength(swallowed ? 1 : 2);
  });

  it('is not asked for once a touch end comes within its window, and is after it', () => {
    const r = rig();
    r.down();
    r.up();
    // At exactly this time the window is already over, so the touch end is left uncancelled.
    vi.advanceTimersByTime(TOUCH_END_AFTER_RELEASE_MS);
    expect(r.send({ type: 'touchEnd', cancelable: true, now: Date.now() })).toBe(false);
  });
});

describe('a tap that hands back work', () => {
  // The Promise executor runs synchronously, so `settle` is the real resolver by the time it is
  // returned. The empty function is just its starting value.
  const pending = (): { work: Promise<void>; settle: () => void } => {
    let settle = (): void => undefined;
    const work = new Promise<void>((done) => {
      settle = done;
    });
    return { work, settle };
  };

  it('keeps the mark until the element is drawn again', () => {
    const r = rig();
    r.work = pending().work;
    r.down();
    // Lets the first frame pass, so that the pending work, and not the rule for quick releases, is
    // what keeps the mark after the release.
    vi.advanceTimersByTime(FRAME_MS);
    r.up();
    expect(r.element.pressed).toBe(true);
    r.send({ type: 'commit' });
    expect(r.element.pressed).toBe(false);
  });

  it('lets the mark go when the work settles without a redraw', async () => {
    const r = rig();
    const { work, settle } = pending();
    r.work = work;
    r.down();
    vi.advanceTimersByTime(FRAME_MS);
    r.up();
    settle();
    // Promise reactions run as microtasks, which the plain advance does not wait for. The async
    // form lets them run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.element.pressed).toBe(false);
  });

  it('keeps the mark HOLD_MAX_MS at most', () => {
    const r = rig();
    r.work = pending().work;
    r.down();
    vi.advanceTimersByTime(FRAME_MS);
    r.up();
    // The work never settles and no commit comes, so the time limit alone ends the mark. It counts
    // from the release, not from the landing.
    vi.advanceTimersByTime(HOLD_MAX_MS - 1);
    expect(r.element.pressed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.element.pressed).toBe(false);
  });

  it('does not let a later press go when its work settles', async () => {
    const r = rig();
    const { work, settle } = pending();
    r.work = work;
    r.down();
    r.up();
    // The second press gets no work, so the promise that settles below belongs to the first press.
    // Its end must not clear the mark of the press now down.
    r.work = undefined;
    r.down();
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.element.pressed).toBe(true);
    expect(r.driver.press.phase).toBe('down');
  });

  it('lets the mark go at once when the tap unmounted the element', () => {
    const r = rig();
    r.work = pending().work;
    // The unmount arrives inside onTap, before the pending work is handed back. The driver must
    // not start holding the mark for an element that is already gone.
    r.duringTap = () => r.send({ type: 'unmount' });
    r.down();
    r.up();
    expect(r.element.pressed).toBe(false);
    expect(r.driver.press.phase).toBe('idle');
    vi.advanceTimersByTime(HOLD_MAX_MS);
    // No timeout or frame is left scheduled, so nothing touches the unmounted element later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
