// The native ports against recording plugin fakes: what each asks of its plugin, and how it
// answers when the plugin fails or the address is not a web one.
import { describe, expect, it } from 'vitest';
import {
  AndroidAppExit,
  AndroidClipboard,
  AndroidToast,
  AndroidUrlLauncher,
  UnintegratedAnalytics,
} from './system';
import {
  FakeAppLauncherPlugin,
  FakeAppPlugin,
  FakeClipboardPlugin,
  FakeToastPlugin,
} from '../../testSupport/androidPluginFakes';

/** Lets rejected plugin promises settle, so a missing catch would surface as an unhandled one. */
function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

describe('AndroidToast', () => {
  it.each(['已复制', '删除成功', '2024-03-20已有打卡记录，开始时间应该不超过此时间', '👍🏽 x'])(
    'shows %j short and centred',
    (text) => {
      const plugin = new FakeToastPlugin();
      new AndroidToast(plugin).show(text);
      expect(plugin.log.calls).toEqual([
        ['Toast.show', { text, duration: 'short', position: 'center' }],
      ]);
    },
  );

  it('cannot cancel: cancel asks nothing, and the next toast is shown anyway', () => {
    const plugin = new FakeToastPlugin();
    const toast = new AndroidToast(plugin);
    toast.show('已复制');
    toast.cancel();
    toast.show('已复制');
    expect(plugin.log.calls.map(([method]) => method)).toEqual(['Toast.show', 'Toast.show']);
  });

  it('swallows a toast the system refused, since nobody waits for it', async () => {
    const plugin = new FakeToastPlugin();
    plugin.fail = true;
    expect(() => new AndroidToast(plugin).show('保存成功')).not.toThrow();
    await settle();
    expect(plugin.log.named('Toast.show')).toHaveLength(1);
  });
});

describe('AndroidClipboard', () => {
  it('puts the text on the clipboard as a plain string', async () => {
    const plugin = new FakeClipboardPlugin();
    await new AndroidClipboard(plugin).writeText('someone@example.com');
    expect(plugin.log.calls).toEqual([['Clipboard.write', { string: 'someone@example.com' }]]);
  });

  it('passes a failure on, so the caller shows no "copied" toast', async () => {
    const plugin = new FakeClipboardPlugin();
    plugin.fail = true;
    await expect(new AndroidClipboard(plugin).writeText('x')).rejects.toThrow('clipboard busy');
  });
});

describe('AndroidUrlLauncher', () => {
  it.each([
    ['https://example.com/privacy', 'https://example.com/privacy'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/p?q=一', 'https://example.com/p?q=%E4%B8%80'],
  ])('opens %s in the system browser as %s', async (url, sent) => {
    const plugin = new FakeAppLauncherPlugin();
    await expect(new AndroidUrlLauncher(plugin).openExternal(url)).resolves.toBe(true);
    expect(plugin.log.calls).toEqual([['AppLauncher.openUrl', { url: sent }]]);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/databases/tzrzsj.db',
    'mailto:someone@example.com',
    'content://settings/system',
    'example.com/privacy',
    '',
  ])('refuses %j without asking the system', async (url) => {
    const plugin = new FakeAppLauncherPlugin();
    await expect(new AndroidUrlLauncher(plugin).openExternal(url)).resolves.toBe(false);
    expect(plugin.log.calls).toEqual([]);
  });

  it.each([
    ['completed', true],
    ['nothing', false],
    ['fails', false],
  ] as const)('answers %s from the system as %s', async (answer, opened) => {
    const plugin = new FakeAppLauncherPlugin();
    plugin.answer = answer;
    await expect(new AndroidUrlLauncher(plugin).openExternal('https://example.com')).resolves.toBe(
      opened,
    );
  });
});

describe('AndroidAppExit', () => {
  it('asks the system to finish the app, and nothing else', async () => {
    const app = new FakeAppPlugin();
    let closedPages = 0;
    new AndroidAppExit(app, () => closedPages++).exit();
    await settle();
    expect(app.log.calls).toEqual([['App.exitApp']]);
    expect(closedPages).toBe(0);
  });

  it('shows the closed page when the system refuses', async () => {
    const app = new FakeAppPlugin();
    app.failExit = true;
    let closedPages = 0;
    new AndroidAppExit(app, () => closedPages++).exit();
    await settle();
    expect(closedPages).toBe(1);
  });
});

describe('UnintegratedAnalytics', () => {
  it('records the one request and sends nothing', () => {
    const analytics = new UnintegratedAnalytics();
    analytics.init('a'.repeat(24), 'b'.repeat(24), 'Umeng', null);
    expect(analytics.requests).toEqual([
      { appKey: 'a'.repeat(24), secondKey: 'b'.repeat(24), channel: 'Umeng', extra: null },
    ]);
    expect(analytics.sends).toBe(false);
  });
});
