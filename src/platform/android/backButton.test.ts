// The back button's logic against a recording App plugin: back while something is open, leave
// from the home page, and no listener left behind once detached.
import { describe, expect, it } from 'vitest';
import { attachBackButton, backButtonAction, leaveApp } from './backButton';
import { isNativeShell } from './nativeShell';
import { FakeAppPlugin } from '../../testSupport/androidPluginFakes';

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so awaiting
 * this lets the listener's registration or removal finish before the test goes on.
 */
function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * Both actions write to the one `done` array, so a test can check the order of the calls as well
 * as which were made.
 */
function recordingActions(): { done: string[]; back(): void; leave(): void } {
  const done: string[] = [];
  return { done, back: () => done.push('back'), leave: () => done.push('leave') };
}

describe('backButtonAction', () => {
  it.each([
    [true, 'back'],
    [false, 'leave'],
  ] as const)('canGoBack %s → %s', (canGoBack, action) => {
    expect(backButtonAction({ canGoBack })).toBe(action);
  });
});

describe('attachBackButton', () => {
  it('goes back while something is open and leaves from the home page', async () => {
    const app = new FakeAppPlugin();
    const actions = recordingActions();
    attachBackButton(app, actions);
    await settle();
    app.pressBack(true);
    app.pressBack(true);
    app.pressBack(false);
    expect(actions.done).toEqual(['back', 'back', 'leave']);
    // Three presses, yet a single registration: the listener stays in place between presses.
    expect(app.log.named('App.addListener')).toEqual([['App.addListener', 'backButton']]);
  });

  it('removes its listener when detached', async () => {
    const app = new FakeAppPlugin();
    const actions = recordingActions();
    const detach = attachBackButton(app, actions);
    await settle();
    detach();
    // The second call is deliberate. Detaching twice must be harmless, and the log below has to
    // show one removal, not two.
    detach();
    await settle();
    app.pressBack(true);
    expect(actions.done).toEqual([]);
    expect(app.listenerCount).toBe(0);
    expect(app.log.named('App.removeListener')).toHaveLength(1);
  });

  it('removes a listener the native side registers only after the detach', async () => {
    const app = new FakeAppPlugin();
    // Holding the answer keeps the registration pending, so `detach` runs before there is a
    // listener to remove. The removal then has to follow once `answerListeners` lets the
    // registration complete.
    app.holdListenerAnswers = true;
    const actions = recordingActions();
    const detach = attachBackButton(app, actions);
    detach();
    app.answerListeners();
    await settle();
    // With `false`, a listener still attached would record 'leave', so the empty list shows that
    // the late registration had no effect.
    app.pressBack(false);
    expect(actions.done).toEqual([]);
    expect(app.listenerCount).toBe(0);
  });
});

describe('leaveApp', () => {
  it('moves the app to the background, as Android does from its home screen', async () => {
    const app = new FakeAppPlugin();
    await leaveApp(app);
    // Comparing the whole log also proves that `App.exitApp` is not called when minimizing
    // succeeds.
    expect(app.log.calls).toEqual([['App.minimizeApp']]);
  });

  it('finishes the app when moving it to the background is refused', async () => {
    const app = new FakeAppPlugin();
    // The refusal must not reject `leaveApp`: the await below has to complete, with the exit
    // logged after the failed attempt.
    app.failMinimize = true;
    await leaveApp(app);
    expect(app.log.calls).toEqual([['App.minimizeApp'], ['App.exitApp']]);
  });
});

describe('isNativeShell', () => {
  // A `Capacitor` object alone is not enough, since the web runtime defines one too. Only a
  // callable `isNativePlatform` that returns true counts, and a missing or non-function check
  // gives false instead of throwing.
  it.each([
    ['no bridge', {}, false],
    ['a bridge without the check', { Capacitor: {} }, false],
    ['the web runtime of @capacitor/core', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a check that is not a function', { Capacitor: { isNativePlatform: true } }, false],
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s → %s', (_name, scope, native) => {
    expect(isNativeShell(scope)).toBe(native);
  });

  // Called without a scope, the function falls back to its default, and plain Node offers no
  // native bridge there.
  it('is false in Node', () => {
    expect(isNativeShell()).toBe(false);
  });
});
