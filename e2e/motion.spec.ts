// Motion and the reduced-motion setting: with `prefers-reduced-motion: reduce` a page push, the
// drawer, a dialog and the pager change at once (or fade), and nothing slides; without it they
// slide as before, which shows that the probe below sees a slide when there is one.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { openApp, seedChallenge } from './appHelpers';
import { navigationDrawer } from './models/drawer';
import { KIT_PARTS } from './models/kitParts';

/**
 * What changes on screen in the next frame: the running animations and transitions, each as
 * "slide" when it changes a transform and "fade" otherwise, and a horizontal pager that is not
 * yet resting on a page as "slide".
 */
function movingNow(page: Page, shown: string): Promise<string[]> {
  return page.evaluate(
    ({ shown, pagerPart }) =>
      new Promise<string[]>((resolve) => {
        const probe = (): void => {
          if (!document.querySelector(shown)) {
            requestAnimationFrame(probe);
            return;
          }
          const moving: string[] = [];
          for (const animation of document.getAnimations()) {
            if (animation.playState !== 'running') continue;
            const effect = animation.effect as KeyframeEffect | null;
            const target = effect?.target;
            const name = target instanceof Element ? target.className : '?';
            const slides =
              animation instanceof CSSTransition
                ? animation.transitionProperty === 'transform'
                : (effect?.getKeyframes().some((frame) => 'transform' in frame) ?? false);
            moving.push(`${slides ? 'slide' : 'fade'} ${name}`);
          }
          for (const pager of document.querySelectorAll<HTMLElement>(pagerPart)) {
            if (pager.clientWidth > 0 && pager.scrollLeft % pager.clientWidth > 1) {
              moving.push('slide pager');
            }
          }
          resolve(moving);
        };
        requestAnimationFrame(probe);
      }),
    { shown, pagerPart: KIT_PARTS.pager },
  );
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Each change starts from the today page and returns once it has been asked for; the selector
 * names what is on screen once it has begun.
 */
const changes: [string, (page: Page) => Promise<void>, string][] = [
  [
    'the drawer opening',
    (page) => navigationDrawer(page).open(),
    `${KIT_PARTS.drawer}[data-state="open"]`,
  ],
  [
    'a page push',
    async (page) => {
      await navigationDrawer(page).open();
      await navigationDrawer(page).dialog.waitFor();
      await page.waitForTimeout(400);
      await button(page, '全部挑战').tap();
    },
    `${KIT_PARTS.routePage}:nth-of-type(2)`,
  ],
  [
    'a dialog opening',
    async (page) => {
      await page.getByRole('button', { name: /^读书/ }).tap();
    },
    'dialog[open]',
  ],
  [
    'the pager following a tab',
    async (page) => {
      await navigationDrawer(page).open();
      await page.waitForTimeout(400);
      await button(page, '全部挑战').tap();
      await page.getByRole('tab', { name: '未开始' }).waitFor();
      await page.waitForTimeout(500);
      await page.getByRole('tab', { name: '未开始' }).tap();
    },
    '[role="tab"][aria-selected="true"]:nth-child(4)',
  ],
];

describe.skipIf(noBrowser)('motion', () => {
  const phones = usePhones();

  async function todayWith(motion: 'reduce' | 'no-preference') {
    const phone = await phones.open({ reducedMotion: motion });
    await openApp(phone.page);
    await seedChallenge(phone.page, 0, 9, { title: '读书', popup: true });
    await phone.page.getByRole('button', { name: /^读书/ }).waitFor();
    return phone;
  }

  it.each(changes)('with reduced motion nothing slides during %s', async (_name, change, shown) => {
    const { context, page } = await todayWith('reduce');
    try {
      await change(page);
      expect((await movingNow(page, shown)).filter((what) => what.startsWith('slide'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(changes.slice(0, 3))('without it %s moves or fades', async (_name, change, shown) => {
    const { context, page } = await todayWith('no-preference');
    try {
      await change(page);
      expect((await movingNow(page, shown)).length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
