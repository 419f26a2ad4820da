// "同步": the folder this device syncs through, a WebDAV folder (address, user name, masked
// password) or, where the browser has a folder picker, a folder on this computer; a test of it, a
// sync by hand, the two switches, the status line and "停止同步", which forgets the address and
// the credentials, or the folder. Everything goes through the sync actions; the page holds no
// storage, and the address and password are shown only in their own fields.
import { useEffect, useState, useSyncExternalStore, type JSX } from 'react';
import { SYNC_TEXTS } from '../../data/remote/messages';
import { NO_SYNC, type SyncSettings } from '../../data/remote/syncPreferences';
import { useActions } from '../../state/actions/context';
import type { KeptFolder } from '../../state/actions/syncFolders';
import { showConfirmAlert } from '../../ui/ConfirmAlert';
import { AppBar } from '../../ui/kit/AppBar';
import { OutlinedField } from '../../ui/kit/OutlinedField';
import { Page } from '../../ui/kit/Page';
import { Switch } from '../../ui/kit/Switch';
import { useNavigator } from '../../ui/kit/navigator';
import { useToastMessage } from '../../ui/toastMessage';
import { SyncFolderRow, SyncKindChooser } from './SyncFolderFields';
import './sync.css';

/**
 * The one action in progress, or null. Testing and syncing also change their button's label;
 * stopping and choosing just mark the controls as disabled.
 */
type Busy = 'testing' | 'syncing' | 'stopping' | 'choosing' | null;

/**
 * Keeps two copies of the settings: form is what the fields show, stored is what the page takes to
 * be saved. Typing changes form alone; a save, a chosen folder or a stop brings stored up to date.
 */
export function SyncPage(): JSX.Element {
  const actions = useActions().sync;
  const navigator = useNavigator();
  const toast = useToastMessage();
  // Both functions are passed unbound, so they must work without a this. The current function has
  // to return the same object until the status changes, or React would keep rendering.
  const status = useSyncExternalStore(actions.status.subscribe, actions.status.current);
  const [form, setForm] = useState<SyncSettings>(NO_SYNC);
  const [stored, setStored] = useState<SyncSettings>(NO_SYNC);
  const [addressError, setAddressError] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [folder, setFolder] = useState<KeptFolder | null>(null);
  // A missing kind counts as WebDAV, here and in the chooser below.
  const local = form.kind === 'folder';

  useEffect(() => {
    let live = true;
    // Settings and folder are applied together: if either load fails, neither is used and the page
    // keeps NO_SYNC and no folder.
    void Promise.all([actions.load(), actions.keptFolder()]).then(
      ([settings, kept]) => {
        // The page may be gone, or the effect run again, before the loads finish; a late result is
        // then dropped.
        if (!live) return;
        setForm(settings);
        setStored(settings);
        setFolder(kept);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [actions]);

  const check = actions.checkAddress(form.url);
  // Shown while typing, but not for a blank address or one with an error. The error itself waits
  // in check until a test or a refused save puts it under the field.
  const warning = form.url.trim() !== '' && check.error === null ? check.warning : null;
  const change = (part: Partial<SyncSettings>): void => {
    setForm((now) => ({ ...now, ...part }));
    // Any edit of the address removes the old error, which was about the previous text. Other
    // fields leave it in place.
    if ('url' in part) setAddressError(null);
  };

  // Resolves to true when stored. A refusal text goes under the address field, and stored keeps
  // its earlier value.
  const save = async (next: SyncSettings): Promise<boolean> => {
    const refused = await actions.save(next);
    if (refused !== null) {
      setAddressError(refused);
      return false;
    }
    setStored({ ...next, url: next.url.trim() });
    return true;
  };

  const run = async (kind: Exclude<Busy, null>, work: () => Promise<void>): Promise<void> => {
    // The buttons use aria-disabled, which does not block clicks, so a tap during another action
    // still arrives here and is ignored.
    if (busy !== null) return;
    setBusy(kind);
    try {
      await work();
    } finally {
      setBusy(null);
    }
  };

  const testConnection = () =>
    run('testing', async () => {
      if (local) {
        // Tests the form as it stands, without going through save, so settings can be tried before
        // they are kept.
        toast(folder === null ? SYNC_TEXTS.noFolder : await actions.testConnection(form));
        return;
      }
      if (form.url.trim() === '' || check.error !== null) {
        // A blank address may carry no error from check; the noAddress text then fills in.
        setAddressError(check.error ?? SYNC_TEXTS.noAddress);
        return;
      }
      toast(await actions.testConnection(form));
    });

  const syncNow = () =>
    run('syncing', async () => {
      if (local && folder === null) {
        toast(SYNC_TEXTS.noFolder);
        return;
      }
      // The form is saved first, and a refused address means no sync starts. This is also how
      // typed but unsaved fields become the stored ones.
      if (await save(form)) await actions.syncNow();
    });

  // Judged by the stored kind, not the one selected: switching the chooser to a folder while a
  // WebDAV address is stored still counts as set. It decides whether a switch saves at once and
  // whether the stop button appears.
  const storedSet = stored.kind === 'folder' ? folder !== null : stored.url !== '';
  // Saves the stored settings plus this one switch, not the form. A half-typed address therefore
  // stays in its field and is not saved by flipping a switch.
  const toggle = (part: Partial<SyncSettings>): void => {
    change(part);
    // A switch is stored at once where a folder is set; otherwise with the next 立即同步.
    if (storedSet) void save({ ...stored, ...part });
  };

  const chooseFolder = () =>
    run('choosing', async () => {
      const chosen = await actions.chooseFolder(form);
      // An error and a folder are checked separately: a result with both shows the toast and still
      // takes the folder.
      if (chosen.error !== null) toast(chosen.error);
      if (chosen.folder === null) return;
      setFolder(chosen.folder);
      setStored({ ...form, kind: 'folder' });
    });

  const allowFolder = () =>
    run('choosing', async () => {
      const access = await actions.allowFolder();
      if (access !== 'granted') toast(SYNC_TEXTS.accessRefused);
      // Read again whether or not access was granted, so the row's allow button follows the
      // folder's current access.
      setFolder(await actions.keptFolder());
    });

  const stop = () =>
    run('stopping', async () => {
      // Worded for the stored kind, since that is what gets forgotten, even if the chooser now
      // shows the other one.
      const question =
        stored.kind === 'folder'
          ? '停止同步并让本机不再记住所选的文件夹吗'
          : '停止同步并从本机删除地址和密码吗';
      await showConfirmAlert(navigator, question, async () => {
        const failed = await actions.stop();
        // On failure the fields and the folder stay as they are, so the stop can be tried again.
        if (failed !== null) {
          toast(failed);
          return;
        }
        // The kind and both switches survive. With an empty address and no folder, storedSet is
        // false for either kind, so the stop button goes away.
        const cleared = { ...form, url: '', user: '', password: '' };
        setForm(cleared);
        setStored(cleared);
        setFolder(null);
        // Here stored is still the value from the render that opened the question, so the message
        // matches the kind that was stopped despite setStored above.
        toast(stored.kind === 'folder' ? SYNC_TEXTS.stoppedFolder : SYNC_TEXTS.stopped);
      });
    });

  return (
    <Page appBar={<AppBar title="同步" titleSize={21} />}>
      <div className="sync">
        <p className="sync__note">
          {local
            ? '通过本机上由同步软件保持一致的文件夹在多台设备间同步数据。所选的文件夹只记在本机。'
            : '通过你已有的 WebDAV 文件夹（Nextcloud、NAS 等）在多台设备间同步数据。地址和密码只保存在本机。'}
        </p>
        <SyncKindChooser
          offered={actions.canUseLocalFolder()}
          kind={form.kind ?? 'webdav'}
          onChange={(kind) => change({ kind })}
        />
        {local ? (
          <SyncFolderRow
            folder={folder}
            busy={busy !== null}
            onChoose={() => void chooseFolder()}
            onAllow={() => void allowFolder()}
          />
        ) : (
          <>
            <OutlinedField
              className="sync__field"
              label="文件夹地址"
              hint="https://example.com/dav/积步簿/"
              type="url"
              inputMode="url"
              autoComplete="url"
              value={form.url}
              onChange={(url) => change({ url })}
              error={addressError}
            />
            {warning !== null ? (
              <p className="sync__warning" role="note">
                {warning}
              </p>
            ) : null}
            <OutlinedField
              className="sync__field"
              label="用户名"
              autoComplete="username"
              value={form.user}
              onChange={(user) => change({ user })}
            />
            <OutlinedField
              className="sync__field"
              label="密码"
              type="password"
              autoComplete="current-password"
              value={form.password}
              onChange={(password) => change({ password })}
            />
          </>
        )}
        <div className="sync__buttons">
          <button
            type="button"
            className="sync__button"
            aria-disabled={busy !== null}
            onClick={() => void testConnection()}
          >
            {busy === 'testing' ? '正在测试…' : '测试连接'}
          </button>
          <button
            type="button"
            className="sync__button sync__button--filled"
            aria-disabled={busy !== null}
            onClick={() => void syncNow()}
          >
            {busy === 'syncing' ? '正在同步…' : '立即同步'}
          </button>
        </div>
        <p
          className={status.failed ? 'sync__status sync__status--failed' : 'sync__status'}
          role="status"
        >
          {status.running ? '正在同步…' : status.text}
        </p>
        <div className="sync__switch">
          <Switch label="自动同步" checked={form.auto} onChange={(auto) => toggle({ auto })} />
        </div>
        <p className="sync__hint">打开应用、回到应用和修改数据后自动同步</p>
        <div className="sync__switch">
          <Switch
            label="每日自动备份"
            checked={form.dailyBackup}
            onChange={(dailyBackup) => toggle({ dailyBackup })}
          />
        </div>
        <p className="sync__hint">每天在同步文件夹中保存一份备份，保留最近 7 份</p>
        {storedSet ? (
          <button
            type="button"
            className="sync__stop"
            aria-disabled={busy !== null}
            onClick={() => void stop()}
          >
            停止同步
          </button>
        ) : null}
      </div>
    </Page>
  );
}
