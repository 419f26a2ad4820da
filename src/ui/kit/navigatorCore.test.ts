// The navigator's stack against a stand-in history: depth kept in history.state, our own moves
// told apart from the user's back action, dismissal rules, back handlers, layers and replaceAll.
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../../testSupport/fakeHistory';
import { coveredEntries, NavigatorCore, type PushOptions, type Route } from './navigatorCore';

/**
 * Nodes and focus holders are plain strings here, so a test finds an entry in the snapshot by the
 * name its builder returned.
 */
type Core = NavigatorCore<string, string>;

/**
 * The constructor runs the home builder synchronously, so the home route is already in `built`
 * when it is read below. `focus` is what every entry in the test gets as its focusReturn, the home
 * page included.
 */
function setUp(entries?: unknown[], focus: string | null = null) {
  const history = new FakeHistory(entries);
  const built: Route[] = [];
  const core: Core = new NavigatorCore(
    history.environment(() => focus),
    (route) => {
      built.push(route);
      return 'home';
    },
  );
  // Attaching starts the popstate listener and aligns the history to depth 0. Without it a user's
  // back would never reach the core.
  core.attach();
  const [home] = built;
  if (!home) throw new Error('the home page was not built');
  return { history, core, home };
}

/**
 * push() runs the builder inside a Promise executor, which is synchronous, so the route is caught
 * before push() returns. `result` stays pending until the entry is popped, dismissed or replaced.
 */
function open(core: Core, name: string, options?: PushOptions) {
  const built: Route<string>[] = [];
  const result = core.push<string>((route) => {
    built.push(route);
    return name;
  }, options);
  const [route] = built;
  if (!route) throw new Error(`${name} was not built`);
  return { route, result };
}

/** The live entries from the bottom, by the node their builder gave ('layer' for a layer). */
function live(core: Core): string[] {
  // The snapshot also holds leaving and dropped pages that are still drawn, so they are filtered
  // out by state. A layer's node is null, and `??` then falls back to its kind.
  return core
    .getSnapshot()
    .filter((entry) => entry.state === 'live')
    .map((entry) => entry.node ?? entry.kind);
}

/**
 * Looks through entries of any state, so a leaving page is found too. The first match wins, so
 * names must differ within a test.
 */
function entryOf(core: Core, name: string) {
  const entry = core.getSnapshot().find((each) => each.node === name);
  if (!entry) throw new Error(`no entry ${name}`);
  return entry;
}

describe('navigator core', () => {
  it('starts by marking the current entry depth 0, keeping what else its state holds', () => {
    const { history } = setUp([{ other: 'kept' }]);
    expect(history.calls).toEqual(['replace 0']);
    // No kitDepth in the state reads as depth 0, so the entry is replaced in place: the old keys
    // are spread first and the depth is added to them.
    expect(history.state).toEqual({ other: 'kept', kitDepth: 0 });
    expect(history.scrollRestoration).toBe('manual');
  });

  it('after a reload at depth 2 goes back to the first entry before pushing anything', () => {
    const { history, core } = setUp([{ kitDepth: 0 }, { kitDepth: 1 }, { kitDepth: 2 }]);
    open(core, 'a');
    // Depth 2 with three entries takes the reload branch, go(-2). The push of a wants depth 1 but
    // has to wait while that move is in flight, since a push now would land on the wrong entry.
    expect(history.calls).toEqual(['go -2']);
    history.flush();
    // The popstate arrives at depth 0 and counts as our own move, so no page closes. The sync
    // after it sees one page above home and pushes depth 1, which cuts off the stale forward
    // entries.
    expect(history.calls).toEqual(['go -2', 'push 1']);
    expect(history.depths).toEqual([0, 1]);
    expect(live(core)).toEqual(['home', 'a']);
  });

  it('pushes one entry per page or dialog; pop resolves the opener and goes back', async () => {
    const { history, core } = setUp(undefined, 'the button');
    const a = open(core, 'a');
    const b = open(core, 'b', { kind: 'dialog' });
    expect(history.depths).toEqual([0, 1, 2]);
    expect(entryOf(core, 'b').focusReturn).toBe('the button');
    expect(a.route.isTop).toBe(false);
    // A dialog has no leaving state in the stack: it is removed at once and its promise resolved.
    // The stack is then at depth 1 against a history at 2, hence go(-1).
    b.route.pop('yes');
    await expect(b.result).resolves.toBe('yes');
    expect(history.calls.at(-1)).toBe('go -1');
    // The popstate of our own go() is no back action: page a stays.
    history.flush();
    expect(history.depth).toBe(1);
    expect(live(core)).toEqual(['home', 'a']);
    expect(a.route.isTop).toBe(true);
  });

  it('takes a back of several entries at once as that many back actions', async () => {
    const { history, core } = setUp();
    open(core, 'a');
    const b = open(core, 'b');
    const c = open(core, 'c', { kind: 'dialog' });
    // The history moves from depth 3 to 1, which onPopState reports as two steps back. Each step
    // asks the entry on top at that moment, so c closes first and then b, both with undefined.
    history.userBack(2);
    history.flush();
    await expect(c.result).resolves.toBeUndefined();
    await expect(b.result).resolves.toBeUndefined();
    expect(live(core)).toEqual(['home', 'a']);
    expect(history.depth).toBe(1);
  });

  it('keeps history in step when a page pops and another is pushed in the same turn', () => {
    const { history, core } = setUp();
    const a = open(core, 'a');
    a.route.pop('甲');
    open(core, 'b');
    // The pop of a starts go(-1), and the push of b finds that move pending, so no second push is
    // recorded yet. Pushing here would let the late go(-1) step off b's entry.
    expect(history.calls).toEqual(['replace 0', 'push 1', 'go -1']);
    history.flush();
    expect(history.depths).toEqual([0, 1]);
    expect(live(core)).toEqual(['home', 'b']);
    // The flush pushed b's entry after the move landed, so this one step from depth 1 to 0 is a
    // real back action and closes b.
    history.userBack();
    history.flush();
    expect(live(core)).toEqual(['home']);
    expect(history.depth).toBe(0);
  });

  it('closes a dialog with its page when the page pops, in one move back', async () => {
    const { history, core } = setUp();
    const a = open(core, 'a');
    const d = open(core, 'd', { kind: 'dialog' });
    // popEntry takes a and all live entries above it, settling from the top down. The result goes
    // to a alone and d gets undefined. The history is synced once after both are gone: 0 - 2 gives
    // go(-2).
    a.route.pop('deleted');
    await expect(d.result).resolves.toBeUndefined();
    await expect(a.result).resolves.toBe('deleted');
    expect(history.calls.at(-1)).toBe('go -2');
    history.flush();
    expect(history.depth).toBe(0);
    expect(live(core)).toEqual(['home']);
  });

  // Back follows escapeDismissible, which takes the value of barrierDismissible when it is not
  // given. So one `barrierDismissible: false` shuts all three ways, while an explicit escape value
  // changes back and Escape but not the barrier.
  const dismissals: [string, PushOptions, { back: boolean; escape: boolean; barrier: boolean }][] =
    [
      ['default', {}, { back: true, escape: true, barrier: true }],
      [
        'not barrier-dismissible',
        { barrierDismissible: false },
        { back: false, escape: false, barrier: false },
      ],
      [
        'barrier no, escape yes',
        { barrierDismissible: false, escapeDismissible: true },
        { back: true, escape: true, barrier: false },
      ],
      ['escape no', { escapeDismissible: false }, { back: false, escape: false, barrier: true }],
    ];
  const vias = ['back', 'escape', 'barrier'] as const;
  // Four option sets times three ways to close make twelve cases.
  it.each(
    dismissals.flatMap(([name, options, closes]) =>
      vias.map((via) => ({ name, options, via, closes: closes[via] })),
    ),
  )('a $name dialog by $via: closes $closes', async ({ options, via, closes }) => {
    const { history, core } = setUp();
    const d = open(core, 'd', { kind: 'dialog', ...options });
    // A refusal holds however often it is asked.
    for (let attempt = 0; attempt < (closes ? 1 : 3); attempt++) {
      // The user's back moves the history first and reaches the core through popstate. Escape and
      // the barrier tap go straight to the core and leave the history to its sync.
      if (via === 'back') history.userBack();
      if (via === 'escape') core.dialogBack(entryOf(core, 'd'));
      if (via === 'barrier') core.barrierTap(entryOf(core, 'd'));
      history.flush();
    }
    expect(live(core)).toEqual(closes ? ['home'] : ['home', 'd']);
    // After a refused back the browser is already at depth 0, so the core pushes the dialog's
    // entry again. That is why the depth is 1 after three refusals, not 0.
    expect(history.depth).toBe(closes ? 0 : 1);
    if (closes) await expect(d.result).resolves.toBeUndefined();
  });

  it('lets a back handler keep its route until it is removed', async () => {
    const { history, core } = setUp();
    const a = open(core, 'a');
    let asked = 0;
    // A handler that returns true has dealt with the back action itself, so dismiss() stops before
    // popEntry and reports a refusal.
    const remove = core.addBackHandler(entryOf(core, 'a'), () => {
      asked++;
      return true;
    });
    history.userBack();
    history.flush();
    // Called directly, back() asks the handler before any history move. The refusal leaves both
    // depths at 1, so nothing is pushed this time.
    core.back();
    expect(asked).toBe(2);
    expect(live(core)).toEqual(['home', 'a']);
    // The refused popstate left depth 0: the entry is pushed again.
    expect(history.calls.slice(1)).toEqual(['push 1', 'push 1']);
    expect(history.depth).toBe(1);
    remove();
    core.back();
    await expect(a.result).resolves.toBeUndefined();
    history.flush();
    expect(history.depth).toBe(0);
  });

  it('closes the top layer first on back, telling its owner; a layer does not hide the route', () => {
    const { history, core, home } = setUp();
    let dismissed = 0;
    // A layer takes a history entry like a page or dialog, so back has something to consume. isTop
    // skips layers, so home still counts as the top route.
    core.openLayer(() => dismissed++);
    expect(history.depth).toBe(1);
    expect(home.isTop).toBe(true);
    core.back();
    history.flush();
    expect(dismissed).toBe(1);
    expect(live(core)).toEqual(['home']);
    expect(history.depth).toBe(0);
  });

  it('closes only the layer when its owner closes it under a page', () => {
    const { history, core } = setUp();
    let dismissed = 0;
    const layer = core.openLayer(() => dismissed++);
    open(core, 'a');
    // close() clears onDismiss before finishing the entry, so an owner that closes its own layer
    // is not told of it. It removes that one entry instead of going through popEntry, which would
    // take page a along.
    layer.close();
    history.flush();
    expect(dismissed).toBe(0);
    expect(live(core)).toEqual(['home', 'a']);
    expect(history.depth).toBe(1);
  });

  it('replaceAll settles every route and leaves one page; back then leaves the app', async () => {
    const { history, core } = setUp();
    const a = open(core, 'a');
    const d = open(core, 'd', { kind: 'dialog' });
    // Old pages are marked dropped and stay in the entries, while the dialog is removed at once.
    // All old routes settle with undefined.
    core.replaceAll(() => 'new');
    await expect(a.result).resolves.toBeUndefined();
    await expect(d.result).resolves.toBeUndefined();
    expect(live(core)).toEqual(['new']);
    // The replaced pages stay drawn under the new one until it has slid in.
    expect(core.getSnapshot().map((entry) => entry.node)).toEqual(['home', 'a', 'new']);
    // Reports the end of the slide-in, which is when dropped pages are filtered out.
    core.entered();
    expect(core.getSnapshot().map((entry) => entry.node)).toEqual(['new']);
    history.flush();
    expect(history.depth).toBe(0);
    // With one live entry there is nothing to dismiss and no exit is set, so the core calls
    // history.back() to leave the app.
    core.back();
    expect(history.calls.at(-1)).toBe('back');
    history.flush();
    expect(history.left).toBe(true);
  });

  it('calls the exit instead of history.back() at depth 0 when one is set', () => {
    const { history, core } = setUp();
    let exits = 0;
    core.setExit(() => exits++);
    core.back();
    expect(exits).toBe(1);
    // The exit takes the place of the history move, so the alignment at attach is still the sole
    // call.
    expect(history.calls).toEqual(['replace 0']);
  });

  it('keeps a popped page drawn, leaving, until its exit is done; covered is what lies under a page', () => {
    const { core } = setUp();
    const d = open(core, 'd', { kind: 'dialog' });
    const a = open(core, 'a');
    // The walk runs from the top down and the Set keeps that order, so d comes before home. Page a
    // is not in it, as nothing lies above it.
    expect([...coveredEntries(core.getSnapshot())].map((entry) => entry.node)).toEqual([
      'd',
      'home',
    ]);
    a.route.pop();
    const leaving = entryOf(core, 'a');
    expect(leaving.state).toBe('leaving');
    // A leaving page no longer covers what is below, so home and d show again while a animates
    // out. The dialog d does not cover home either, as it is not a page.
    expect(coveredEntries(core.getSnapshot()).size).toBe(0);
    // Removes an entry only if its state is leaving, so a stray call for a live page changes
    // nothing.
    core.finishLeaving(leaving);
    expect(core.getSnapshot().map((entry) => entry.node)).toEqual(['home', 'd']);
    expect(d.route.isTop).toBe(true);
  });

  it('tells its subscribers of each change with a new snapshot', () => {
    const { core } = setUp();
    const seen: number[] = [];
    const unsubscribe = core.subscribe(() => seen.push(core.getSnapshot().length));
    const a = open(core, 'a');
    a.route.pop();
    unsubscribe();
    open(core, 'b');
    // The push gives home and a. The pop also gives 2, because a is still in the snapshot as
    // leaving. The push of b comes after unsubscribing and adds no number.
    expect(seen).toEqual([2, 2]);
  });
});
