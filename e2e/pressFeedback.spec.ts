// What a finger sees while it presses: the tiles of the today page and of the calendar page's day
// grid, the template tiles and the icon picker's cells are shaded in the frame after the finger
// lands, the shade goes when it lifts (a today tile's in the frame that draws what the tap did,
// or in the frame after the press was first drawn when the result came before it), and a tile
// held down shows that it is becoming a long press (its icon sinks, or with reduced motion a
// deeper shade fades in, over the long-press delay).
import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhone } from './scaffold';
import { openApp, punchTimesOf, seedChallenge } from './appHelpers';
import { openFromDrawer } from './models/drawer';
import { calendarPage } from './models/calendarPage';
import { editorPage } from './models/editorPage';
import { TILE_PARTS, todayPage } from './models/todayPage';
import { ICON_PICKER_PARTS, iconPickerPage } from './models/iconPickerPage';

type Point = { x: number; y: number };

async function fingerDown(page: Page, target: Locator): Promise<{ session: CDPSession }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const point: Point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return { session };
}

async function fingerUp(session: CDPSession): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * The background of `shaded` inside `pressable` in the first animation frame after now (the
 * frame in which a press that has just landed is first drawn), and whether it carries the mark.
 */
function inNextFrame(pressable: Locator, shaded: string): Promise<{ fill: string; mark: boolean }> {
  return pressable.evaluate(
    (el, selector) =>
      new Promise((done) => {
        requestAnimationFrame(() => {
          const part = el.querySelector(selector) ?? el;
          done({
            fill: getComputedStyle(part).backgroundColor,
            mark: el.hasAttribute('data-pressed'),
          });
        });
      }),
    shaded,
  );
}

const fillOf = (pressable: Locator, shaded: string): Promise<string> =>
  pressable.evaluate(
    (el, selector) => getComputedStyle(el.querySelector(selector) ?? el).backgroundColor,
    shaded,
  );

/** The green (0–255) of any computed colour, painted on a canvas: pink mixed into white lowers it. */
function green(page: Page, colour: string): Promise<number> {
  return page.evaluate((fill) => {
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = fill;
    context.fillRect(0, 0, 1, 1);
    return context.getImageData(0, 0, 1, 1).data[1] ?? NaN;
  }, colour);
}
const WHITE = 'rgb(255, 255, 255)';

describe.skipIf(noBrowser)('touch feedback on the tiles', () => {
  const phone = usePhone();

  it('a today tile is shaded in the frame after the finger lands, and the tap still checks in', async () => {
    const { page } = phone;
    await openApp(page);
    const made = await seedChallenge(page, -2, 10, { title: '跑步', popup: false });
    const tile = page.getByRole('button', { name: /^跑步 / });
    expect(await fillOf(tile, TILE_PARTS.circle)).toBe(WHITE);
    const { session } = await fingerDown(page, tile);
    const first = await inNextFrame(tile, TILE_PARTS.circle);
    expect(first.mark).toBe(true);
    expect(first.fill).not.toBe(WHITE);
    await fingerUp(session);
    await expect.poll(() => punchTimesOf(page, made.uni)).toHaveLength(1);
    await expect.poll(() => fillOf(tile, TILE_PARTS.circle)).toBe(WHITE);
    expect(await tile.getAttribute('data-pressed')).toBeNull();
  });

  // Each animation frame from the finger's landing until the tile's shade has gone: whether the
  // tile was still marked pressed and whether it showed the check badge in that frame.
  const framesOfTap = async (
    page: Page,
    tile: Locator,
    session: CDPSession,
  ): Promise<{ mark: boolean; badge: boolean }[]> => {
    await tile.evaluate((el, badge) => {
      const seen: { mark: boolean; badge: boolean }[] = [];
      (window as unknown as { framesSeen: typeof seen }).framesSeen = seen;
      const started = performance.now();
      const look = (): void => {
        const mark = el.hasAttribute('data-pressed');
        seen.push({ mark, badge: el.querySelector(badge) !== null });
        if ((mark || seen.length < 3) && performance.now() - started < 2000)
          requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, TILE_PARTS.badge);
    await fingerUp(session);
    await expect.poll(() => tile.getAttribute('data-pressed')).toBeNull();
    await page.waitForTimeout(100);
    return page.evaluate(
      () => (window as unknown as { framesSeen: { mark: boolean; badge: boolean }[] }).framesSeen,
    );
  };

  it.each([
    { what: 'a check-in', checkedBefore: false, failWrite: false, checkedAfter: true },
    { what: 'an undo', checkedBefore: true, failWrite: false, checkedAfter: false },
    { what: 'a failed check-in', checkedBefore: false, failWrite: true, checkedAfter: false },
  ])(
    'a tapped today tile stays shaded until $what is drawn, and its shade goes in that frame',
    async ({ checkedBefore, failWrite, checkedAfter }) => {
      const { page } = phone;
      await openApp(page);
      const made = await seedChallenge(page, -2, 10, { title: '跑步', popup: false });
      const tile = page.getByRole('button', { name: /^跑步 / });
      if (checkedBefore) {
        await tile.tap();
        await page.getByTestId('check-badge').waitFor();
        await expect.poll(() => tile.getAttribute('data-pressed')).toBeNull();
      }
      if (failWrite) {
        await page.evaluate(() => {
          if (window.__testSettings) window.__testSettings.failSqlOnce = '^INSERT INTO pht';
        });
      }
      const { session } = await fingerDown(page, tile);
      const frames = await framesOfTap(page, tile, session);
      const cleared = frames.findIndex((frame) => !frame.mark);
      // The press was drawn, then no frame went by with the shade gone and the result not drawn.
      expect(cleared).toBeGreaterThan(0);
      expect(frames.slice(0, cleared).every((frame) => frame.badge === checkedBefore)).toBe(true);
      expect(frames[cleared]?.badge).toBe(checkedAfter);
      expect(frames.slice(cleared).every((frame) => !frame.mark)).toBe(true);
      expect(await punchTimesOf(page, made.uni)).toHaveLength(checkedAfter ? 1 : 0);
      if (failWrite) await page.getByText('打卡失败，请重试').waitFor();
    },
  );

  it('a quick tap shades its tile in the frame after the landing, whenever its result comes', async () => {
    const { page } = phone;
    await openApp(page);
    const made = await seedChallenge(page, -2, 10, { title: '跑步', popup: false });
    const tile = page.getByRole('button', { name: /^跑步 / });
    const box = await tile.boundingBox();
    if (!box) throw new Error('not laid out');
    const point: Point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const session = await page.context().newCDPSession(page);
    // Check-ins and undos one after another, each pressed and released at once, as a quick
    // finger does: the result may be in before the frame that first draws the press, or after.
    for (const checkedAfter of [true, false, true, false, true, false]) {
      await tile.evaluate((el, badge) => {
        const seen: { mark: boolean; badge: boolean }[] = [];
        (window as unknown as { quickFrames: typeof seen }).quickFrames = seen;
        let landed = false;
        window.addEventListener(
          'pointerdown',
          () => {
            landed = true;
          },
          { capture: true, once: true },
        );
        const started = performance.now();
        const look = (): void => {
          const mark = el.hasAttribute('data-pressed');
          if (landed) seen.push({ mark, badge: el.querySelector(badge) !== null });
          if ((!landed || mark || seen.length < 3) && performance.now() - started < 3000)
            requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, TILE_PARTS.badge);
      await Promise.all([
        session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
        session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      ]);
      await expect.poll(() => tile.getAttribute('aria-pressed')).toBe(String(checkedAfter));
      await expect.poll(() => tile.getAttribute('data-pressed')).toBeNull();
      await page.waitForTimeout(100);
      const frames = await page.evaluate(
        () =>
          (window as unknown as { quickFrames: { mark: boolean; badge: boolean }[] }).quickFrames,
      );
      // Drawn in the first frame after the landing; gone only with the result drawn, and for good.
      expect(frames[0]?.mark).toBe(true);
      const cleared = frames.findIndex((frame) => !frame.mark);
      expect(cleared).toBeGreaterThan(0);
      expect(frames[cleared]?.badge).toBe(checkedAfter);
      expect(frames.slice(cleared).every((frame) => !frame.mark)).toBe(true);
      // Once the result is drawn it stays.
      const shown = frames.findIndex((frame) => frame.badge === checkedAfter);
      expect(frames.slice(shown).every((frame) => frame.badge === checkedAfter)).toBe(true);
      await expect.poll(() => punchTimesOf(page, made.uni)).toHaveLength(checkedAfter ? 1 : 0);
    }
    await session.detach();
  });

  it('a today tile held down deepens its shade on the way to the long press', async () => {
    const { page } = phone;
    await openApp(page);
    await seedChallenge(page, -2, 10, { title: '跑步', popup: false });
    const tile = page.getByRole('button', { name: /^跑步 / });
    const { session } = await fingerDown(page, tile);
    // Read in the page itself: the first frame after the landing, then 300 ms into the hold. The
    // deeper shade is a disc that fades in over the circle, under the glyph.
    const seen = await tile.evaluate(
      (el, circled) =>
        new Promise<{
          first: string;
          mark: boolean;
          firstCover: number;
          held: string;
          heldCover: number;
          heldMark: boolean;
          firstHolding: boolean;
          holding: boolean;
        }>((done) => {
          const circle = el.querySelector(circled) ?? el;
          // How far the disc has faded in: its fade's progress (0 before it starts). Read from the
          // animation itself, as the compositor runs it and the computed style keeps the start.
          const cover = (): number => {
            const fade = circle
              .getAnimations({ subtree: true })
              .find(
                (a) =>
                  a instanceof CSSAnimation &&
                  a.animationName === 't-tile-hold-shade' &&
                  a.effect instanceof KeyframeEffect &&
                  a.effect.pseudoElement === '::before',
              );
            return fade?.effect?.getComputedTiming().progress ?? 0;
          };
          requestAnimationFrame(() => {
            const first = getComputedStyle(circle).backgroundColor;
            const firstCover = cover();
            const mark = el.hasAttribute('data-pressed');
            const firstHolding = el.hasAttribute('data-holding');
            setTimeout(() => {
              done({
                first,
                mark,
                firstCover,
                held: getComputedStyle(circle, '::before').backgroundColor,
                heldCover: cover(),
                heldMark: el.hasAttribute('data-pressed'),
                firstHolding,
                holding: el.hasAttribute('data-holding'),
              });
            }, 300);
          });
        }),
      TILE_PARTS.circle,
    );
    expect(seen.mark).toBe(true);
    expect(seen.first).not.toBe(WHITE);
    expect(seen.firstCover).toBe(0);
    // The hint starts with the mark of a held press, not with the landing.
    expect(seen).toMatchObject({ firstHolding: false, holding: true });
    // Part way to a long press the deeper disc is fading in (reduced motion: no sinking icon).
    expect(seen.heldMark).toBe(true);
    expect(seen.heldCover).toBeGreaterThan(0.2);
    expect(seen.heldCover).toBeLessThan(1);
    expect(await green(page, seen.held)).toBeLessThan(await green(page, seen.first));
    await screenshot(page, 'press-today-held');
    await page.getByRole('heading', { name: '跑步' }).waitFor();
    await fingerUp(session);
  });

  it('a calendar page tile is shaded in the frame after the finger lands; a moved finger lets go', async () => {
    const { page } = phone;
    await openApp(page);
    await seedChallenge(page, -2, 10, { title: '阅读', popup: false });
    await openFromDrawer(page, '挑战日历');
    await calendarPage(page).title.waitFor();
    const tile = page.getByRole('button', { name: /^阅读 / });
    await tile.waitFor();
    const { session } = await fingerDown(page, tile);
    const first = await inNextFrame(tile, TILE_PARTS.circle);
    expect(first).toMatchObject({ mark: true });
    expect(first.fill).not.toBe(WHITE);
    const box = await tile.boundingBox();
    if (!box) throw new Error('no tile');
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 + 40 }],
    });
    await expect.poll(() => tile.getAttribute('data-pressed')).toBeNull();
    await fingerUp(session);
  });

  it('the template tiles and the icon picker’s cells are shaded while pressed', async () => {
    const { page } = phone;
    await openApp(page);
    const templates = await todayPage(page).addChallenge();
    await templates.title.waitFor();
    const template = page.getByRole('button', { name: '早起' }).first();
    await template.waitFor();
    let { session } = await fingerDown(page, template);
    let first = await inNextFrame(template, TILE_PARTS.circle);
    expect(first.mark).toBe(true);
    expect(first.fill).not.toBe(WHITE);
    await screenshot(page, 'press-template');
    // Lifted, the tap opens the editor prefilled as before.
    await fingerUp(session);
    await editorPage(page).newTitle.waitFor();

    await page.getByRole('button', { name: /选择图标/ }).tap();
    await page.getByRole('heading', { name: '选择图标' }).waitFor();
    await page.waitForTimeout(400);
    const cell = iconPickerPage(page).cells.nth(2);
    expect(await fillOf(cell, ICON_PICKER_PARTS.box)).toBe(WHITE);
    ({ session } = await fingerDown(page, cell));
    first = await inNextFrame(cell, ICON_PICKER_PARTS.box);
    expect(first.mark).toBe(true);
    expect(first.fill).not.toBe(WHITE);
    await screenshot(page, 'press-icon');
    await fingerUp(session);
    await expect.poll(() => fillOf(cell, ICON_PICKER_PARTS.box)).toBe(WHITE);
  });
});

describe.skipIf(noBrowser)('touch feedback with motion', () => {
  const phone = usePhone({ reducedMotion: 'no-preference' });

  it('a held tile’s icon sinks step by step over the long-press delay, and the detail page opens', async () => {
    const { page } = phone;
    await openApp(page);
    await seedChallenge(page, -2, 10, { title: '冥想', popup: false });
    const tile = page.getByRole('button', { name: /^冥想 / });
    const scale = (): Promise<number> =>
      tile.evaluate((el, part) => {
        const icon = el.querySelector(part);
        return icon ? icon.getBoundingClientRect().width / 60 : NaN;
      }, TILE_PARTS.icon);
    expect(await scale()).toBe(1);
    const { session } = await fingerDown(page, tile);
    // Measured in the page 250 ms after the first frame of the press, half the long-press delay
    // (the sinking starts 150 ms in).
    const midway = await tile.evaluate(
      (el, part) =>
        new Promise<number>((done) => {
          requestAnimationFrame(() => {
            setTimeout(() => {
              const icon = el.querySelector(part);
              done(icon ? icon.getBoundingClientRect().width / 60 : NaN);
            }, 250);
          });
        }),
      TILE_PARTS.icon,
    );
    expect(midway).toBeLessThan(0.99);
    expect(midway).toBeGreaterThan(0.87);
    await screenshot(page, 'press-today-sinking');
    await page.getByRole('heading', { name: '冥想' }).waitFor();
    await fingerUp(session);
  });
});
