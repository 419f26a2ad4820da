// The "同步" page as tests find it: its fields by label, its buttons, its switches, the status
// line, and the confirmation of 停止同步; and the way there from the today page.
import type { Locator, Page } from 'playwright-core';
import { navigationDrawer } from './drawer';
import { otherPage } from './otherPage';

export const SYNC_TITLE = '同步';

export interface SyncPage {
  readonly title: Locator;
  readonly address: Locator;
  readonly user: Locator;
  readonly password: Locator;
  readonly testConnection: Locator;
  readonly syncNow: Locator;
  readonly autoSync: Locator;
  readonly dailyBackup: Locator;
  readonly status: Locator;
  /** The warning under a plain-http address to another machine. */
  readonly plainHttpWarning: Locator;
  readonly stop: Locator;
  /** The alert that asks before 停止同步. */
  readonly stopConfirm: Locator;
  /** From the today page through the drawer's 其他东西. */
  open(): Promise<void>;
  /** Taps 立即同步 and waits for the round to end (the button says "正在同步…" meanwhile). */
  syncAndWait(): Promise<void>;
  /** Types the folder's address and credentials into the fields. */
  fill(url: string, user: string, password: string): Promise<void>;
}

/**
 * The page's model; `tap` is how a finger reaches a target (Playwright's tap by default, or a
 * touch through CDP for a profile whose context has no touch option).
 */
export function syncPage(
  page: Page,
  tap: (target: Locator) => Promise<void> = (target) => target.tap(),
): SyncPage {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const field = (name: string) => page.getByLabel(name, { exact: true });
  const title = page.getByRole('heading', { name: SYNC_TITLE, exact: true });
  const model: SyncPage = {
    title,
    address: field('文件夹地址'),
    user: field('用户名'),
    password: field('密码'),
    testConnection: button('测试连接'),
    syncNow: button('立即同步'),
    autoSync: page.getByRole('switch', { name: '自动同步' }),
    dailyBackup: page.getByRole('switch', { name: '每日自动备份' }),
    status: page.getByRole('status').filter({ hasText: /同步/ }),
    plainHttpWarning: page.getByRole('note').filter({ hasText: '明文' }),
    stop: button('停止同步'),
    stopConfirm: page.getByRole('alertdialog', { name: /停止同步/ }),
    open: async () => {
      const drawer = navigationDrawer(page);
      await tap(drawer.menuButton);
      await tap(drawer.dialog.getByRole('button', { name: '其他东西' }));
      await tap(otherPage(page).row(SYNC_TITLE));
      await title.waitFor();
    },
    syncAndWait: async () => {
      await tap(model.syncNow);
      await button('正在同步…').waitFor({ state: 'detached' });
      await model.syncNow.waitFor();
    },
    fill: async (url, user, password) => {
      for (const [target, text] of [
        [model.address, url],
        [model.user, user],
        [model.password, password],
      ] as const) {
        await tap(target);
        await target.fill(text);
      }
    },
  };
  return model;
}
