// The in-page side of the bench, installed before any app script runs (Playwright init script):
// long tasks, the first painted today tile, and "armed" waits that time one interaction from its
// pointer down to the first frame painted after the screen shows its result. It finds elements by
// role and accessible name as a user would (a tile the bench taps is handed over as the element),
// and does no polling, so it adds no work of its own while the app starts or reacts.

/**
 * @typedef {{ tileList: string, homeTitle: string, isfKey: string, isfValue: string,
 *   firstRun?: boolean, serviceWorker?: boolean }} ProbeConfig
 *   `isfKey`, `isfValue`: the stored first-run flag of a returning user; `firstRun`: the start
 *   waits for the consent dialog instead of a tile
 */

/**
 * Self-contained: Playwright sends its source text to the page, so it may use nothing from here.
 * @param {ProbeConfig} config
 */
export function installProbe(config) {
  /** @type {any} */
  const w = window;
  // A first run keeps the flag unset, so the consent dialog opens.
  if (!config.firstRun && localStorage.getItem(config.isfKey) === null) {
    // A returning user: the consent was given on an earlier launch, so the today page comes first.
    localStorage.setItem(config.isfKey, config.isfValue);
  }
  w.__testSettings ??= {};
  // Start-up cases that stand for a visit after the first install the service worker, as the
  // shipped app does; the other cases run without one, so each navigation fetches what it loads.
  if (config.serviceWorker) w.__testSettings.serviceWorker = true;

  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no Long Tasks API: the list stays empty
  }

  /** @type {(() => void) | null} */
  let recheck = null;

  /**
   * Resolves with the time of the first frame painted after now (rAF, then a task after it).
   * `stages.frame` gets the time the frame began (its rAF callbacks).
   */
  const nextPaint = (stages = {}) =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        stages.frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });

  /**
   * The page on top of the app's stack: the last one that is not inert (covered or leaving). The
   * first frame painted from the app's snapshot before the app runs is not the app's stack.
   */
  const topPage = () => {
    const pages = document.querySelectorAll(
      '.k-stack:not([data-first-frame]) > section:not([inert])',
    );
    return pages.length === 0 ? null : pages[pages.length - 1];
  };
  const tiles = (/** @type {ParentNode} */ scope) =>
    scope.querySelectorAll(`[role="list"][aria-label="${config.tileList}"] button[aria-pressed]`);

  /** @type {Record<string, (spec: any) => boolean>} */
  const conditions = {
    // A tile on screen, the first frame's included: what the user sees first.
    paintedTile: () => tiles(document).length > 0,
    anyTile: () => {
      const page = topPage();
      return page !== null && tiles(page).length > 0;
    },
    // The tile the bench taps, handed over as the element itself.
    tile: (spec) => spec.element.getAttribute('aria-pressed') === String(spec.pressed),
    pageTitle: (spec) => {
      const page = topPage();
      return page?.querySelector('header h1')?.textContent === spec.title;
    },
    // A page over the one on top when the wait was armed (`spec.under`), its title drawn: the page
    // a long press opens, whatever it is called.
    pageOpened: (spec) => {
      const page = topPage();
      return page !== null && page !== spec.under && !!page.querySelector('header h1')?.textContent;
    },
    label: (spec) => {
      const page = topPage();
      return page?.querySelector(`[aria-label="${spec.label}"]`) != null;
    },
    consent: () => {
      for (const button of document.querySelectorAll('[role="alertdialog"] button')) {
        if (button.textContent?.trim() === '同意') return true;
      }
      return false;
    },
    labelStart: (spec) => {
      const page = topPage();
      return page?.querySelector(`[aria-label^="${spec.label}"]`) != null;
    },
    selectedDay: (spec) => {
      const page = topPage();
      // The day is a button named by its date; its grid cell holds the selection.
      const day = page?.querySelector(`[role="gridcell"] > button[aria-label="${spec.label}"]`);
      return day?.closest('[role="gridcell"]')?.getAttribute('aria-selected') === 'true';
    },
  };

  /**
   * Resolves once the condition holds (checked after each batch of DOM changes), then waits for
   * the next painted frame. `after` returns true once the condition may count (e.g. after the
   * pointer went down). `stages.shown` gets the time the page first held the result (a mutation
   * observer's callback, right after the change), `stages.frame` that of the frame after it.
   */
  const whenPainted = (spec, after = () => true, timeoutMs = 15_000, stages = {}) =>
    new Promise((resolve) => {
      const holds = conditions[spec.kind];
      if (!holds) throw new Error(`unknown condition ${spec.kind}`);
      let done = false;
      const finish = (/** @type {number | null} */ at) => {
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        resolve(at);
      };
      const check = () => {
        if (done || !after() || !holds(spec)) return;
        stages.shown = performance.now();
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        void nextPaint(stages).then((at) => resolve(at));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const timer = setTimeout(() => finish(null), timeoutMs);
      recheck = check;
      check();
    });

  // Layout shifts during the start (none is the aim: the app takes the first frame's places).
  let layoutShift = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!(/** @type {any} */ (entry).hadRecentInput))
          layoutShift += /** @type {any} */ (entry).value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no Layout Instability API: the sum stays 0
  }

  // Watched from the document's start: the first frame is painted while the page still parses.
  const firstTile = config.firstRun
    ? Promise.resolve(null)
    : whenPainted({ kind: 'paintedTile' }, () => true, 120_000);
  let startupPainted = null;
  const startup = new Promise((resolve) => {
    const begin = () => {
      void whenPainted({ kind: config.firstRun ? 'consent' : 'anyTile' }, () => true, 120_000).then(
        (at) => {
          startupPainted = at;
          resolve(at);
        },
      );
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin);
    else begin();
  });

  /**
   * @type {Promise<{ down: number | null, painted: number | null, settled: number | null,
   *   stages: Record<string, number> }> | null}
   */
  let armed = null;

  w.__benchProbe = {
    longTasks,
    startup,
    startupPainted: () => startupPainted,
    /** When the first tile was painted, from the first frame or the app (null on a first run). */
    firstTile: () => firstTile,
    layoutShift: () => layoutShift,
    /** The start-up marks the app made, by name (ms from navigation). */
    marks: () =>
      Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    /** Prepares the timing of the next interaction: from the next pointer down to the result. */
    arm(spec) {
      if (spec.kind === 'pageOpened') spec.under = topPage();
      let down = null;
      // When the page's own listeners got the press and the release (window capture listeners
      // run before any of the page's), beside the shown and frame stages of whenPainted.
      /** @type {Record<string, number>} */
      const stages = {};
      const onDown = (/** @type {PointerEvent} */ event) => {
        if (down === null) down = event.timeStamp;
        stages.delivered ??= performance.now();
        performance.mark('bench:pointerdown');
        recheck?.();
      };
      // A finger's press reaches the page as pointerover first, then pointerdown.
      const onOver = () => {
        stages.delivered ??= performance.now();
      };
      const onUp = () => {
        stages.released ??= performance.now();
      };
      window.addEventListener('pointerover', onOver, { capture: true, once: true });
      window.addEventListener('pointerdown', onDown, { capture: true, once: true });
      window.addEventListener('pointerup', onUp, { capture: true, once: true });
      // With `store`, also the first frame painted after that store's next replaceAll: the end
      // of the whole write-then-reload, which may come after the screen already shows the result.
      const store = spec.store ? w.__benchStores?.[spec.store] : undefined;
      const reloaded = store
        ? new Promise((resolve) => {
            const stop = store.subscribe(() => {
              stop();
              void nextPaint().then(resolve);
            });
            setTimeout(() => {
              stop();
              resolve(null);
            }, 15_000);
          })
        : Promise.resolve(null);
      const painted = whenPainted(spec, () => down !== null, undefined, stages);
      armed = Promise.all([painted, reloaded]).then(([painted, settled]) => {
        window.removeEventListener('pointerdown', onDown, { capture: true });
        window.removeEventListener('pointerover', onOver, { capture: true });
        window.removeEventListener('pointerup', onUp, { capture: true });
        return { down, painted, settled, stages };
      });
      return true;
    },
    /** The armed interaction's times, once its result is painted (null on timeout). */
    result: () => armed,
    /** Waits until the page has been idle for a moment (no long animation or write going on). */
    idle: () =>
      new Promise((resolve) => {
        requestIdleCallback(() => requestIdleCallback(() => resolve(true), { timeout: 1000 }), {
          timeout: 1000,
        });
      }),
    /** Milliseconds a fixed piece of work takes here: shows what CPU throttling does. */
    calibrate() {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 5_000_000; i++) x = (x + i * 7) % 1_000_003;
      w.__benchSink = x;
      return performance.now() - start;
    },
    /** The app-bar title of the page on top of the stack. */
    topTitle: () => topPage()?.querySelector('header h1')?.textContent ?? null,
    homeTitle: config.homeTitle,
  };
}
