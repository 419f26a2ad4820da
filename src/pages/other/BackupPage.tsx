// "备份与恢复": the user's data out into one file they keep ("导出备份") and back from such a file
// ("恢复备份"). Only one of the two runs at a time; a file is checked completely before anything
// is replaced, a refused one is explained, and the replacement itself is confirmed first.
import { useRef, useState, type JSX } from 'react';
import {
  BACKUP_MIME_TYPE,
  BACKUP_UNSUPPORTED,
  BackupRefused,
  COPY_FAILED,
  RESTORE_UNFINISHED,
  checkBackup,
  exportBackup,
  restoreBackup,
  type BackupCounts,
  type CheckedBackup,
} from '../../data/backup';
import { useStores } from '../../state/hooks';
import { useServices } from '../../state/services';
import { showConfirmAlert } from '../../ui/ConfirmAlert';
import type { GlyphId } from '../../ui/icons/glyphData';
import { Glyph } from '../../ui/icons/Glyph';
import { exportBackup as exportGlyph, restoreBackup as restoreGlyph } from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { useNavigator } from '../../ui/kit/navigator';
import { useToastMessage } from '../../ui/toastMessage';
import {
  DATA_KEPT,
  RESTORE_FAILED_TITLE,
  showBackupMessage,
  showBackupRefusal,
} from './BackupMessageDialog';
import './backup.css';

export const EXPORTED = '已导出';
export const EXPORT_FAILED = '导出失败，请重试';
export const RESTORED = '已恢复';
/** A failure before anything was replaced (the backup's own messages cover the other cases). */
export const RESTORE_FAILED = '恢复失败，请重试';
/** The restore went through but the screens could not read the new data back. */
export const RELOAD_FAILED = '已恢复，但读取数据失败，请关闭并重新打开积步簿';
export const READ_FAILED = '无法读取所选文件';

/** The backup module's own messages for the user, which say more than a general failure. */
const TOLD_AS_IS: readonly string[] = [BACKUP_UNSUPPORTED, COPY_FAILED, RESTORE_UNFINISHED];

function toldAsIs(error: unknown): string | null {
  return error instanceof Error && TOLD_AS_IS.includes(error.message) ? error.message : null;
}

/** What the file chooser offers: backups and bare databases, by extension and by type. */
export const BACKUP_FILE_TYPES =
  '.zip,.db,application/zip,application/x-zip-compressed,application/x-sqlite3,application/vnd.sqlite3,application/octet-stream';

export function restoreQuestion(counts: BackupCounts): string {
  return `将用备份中的 ${counts.challenges} 个挑战、${counts.punches} 条打卡记录、${counts.logs} 篇日志替换当前数据，确定吗？`;
}

/** What the page shows as running; picking a file and the confirmation show nothing here. */
type Phase = 'exporting' | 'checking' | 'restoring';

interface RowProps {
  glyph: GlyphId;
  label: string;
  hint: string;
  busyHint: string;
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
}

function ActionRow({ glyph, label, hint, busyHint, busy, disabled, onTap }: RowProps): JSX.Element {
  return (
    <li>
      <button
        type="button"
        className="backup__row"
        aria-disabled={disabled || undefined}
        aria-busy={busy || undefined}
        onClick={onTap}
      >
        <span className="backup__icon">
          <Glyph id={glyph} />
        </span>
        <span className="backup__text">
          <span className="backup__label">{label}</span>
          <span className="backup__hint">{busy ? busyHint : hint}</span>
        </span>
        {busy ? <span className="backup__spinner" aria-hidden="true" /> : null}
      </button>
      <hr className="backup__divider" />
    </li>
  );
}

export function BackupPage(): JSX.Element {
  const services = useServices();
  const { db, fileSaver, filePicker } = services;
  const stores = useStores();
  const navigator = useNavigator();
  const toastMessage = useToastMessage();
  // Held from the tap until the action has ended, so neither action can start twice or run
  // beside the other; the phase only draws the row that is working.
  const runningRef = useRef(false);
  const [phase, setPhase] = useState<Phase | null>(null);

  const run = async (steps: () => Promise<void>): Promise<void> => {
    if (runningRef.current) return;
    runningRef.current = true;
    try {
      await steps();
    } finally {
      runningRef.current = false;
      setPhase(null);
    }
  };

  const reloadAll = async (): Promise<void> => {
    stores.challenges.replaceAll(await db.loadChallenges());
    stores.punches.replaceAll(await db.loadPunchRecords());
    stores.logs.replaceAll(await db.loadLogEntries());
  };

  const exportData = (): Promise<void> =>
    run(async () => {
      setPhase('exporting');
      try {
        const made = await exportBackup(services.backup);
        const outcome = await fileSaver.save(made.fileName, made.bytes, BACKUP_MIME_TYPE);
        // A share sheet closed without choosing an app saved nothing, and says so itself.
        if (outcome === 'saved') toastMessage(EXPORTED);
      } catch (error) {
        toastMessage(toldAsIs(error) ?? EXPORT_FAILED);
      }
    });

  const restoreData = (): Promise<void> =>
    run(async () => {
      let bytes: Uint8Array | null;
      try {
        bytes = await filePicker.pick(BACKUP_FILE_TYPES);
      } catch {
        toastMessage(READ_FAILED);
        return;
      }
      if (bytes === null) return;
      const context = services.backup;
      let checked: CheckedBackup;
      setPhase('checking');
      try {
        checked = await checkBackup(context, bytes);
      } catch (error) {
        setPhase(null);
        if (error instanceof BackupRefused) await showBackupRefusal(navigator, error.message);
        else toastMessage(toldAsIs(error) ?? RESTORE_FAILED);
        return;
      }
      setPhase(null);
      // Set inside the confirmation's action, which the flow analysis cannot follow.
      const progress = { restored: false };
      try {
        const confirmed = await showConfirmAlert(
          navigator,
          restoreQuestion(checked.counts),
          async () => {
            setPhase('restoring');
            await restoreBackup(context, checked);
            progress.restored = true;
            await reloadAll();
          },
        );
        if (confirmed) toastMessage(RESTORED);
      } catch (error) {
        // Whatever the database holds now, the screens show it.
        await reloadAll().catch(() => undefined);
        setPhase(null);
        const told = toldAsIs(error);
        await showBackupMessage(navigator, {
          title: RESTORE_FAILED_TITLE,
          reason: progress.restored ? RELOAD_FAILED : (told ?? RESTORE_FAILED),
          // Before the commit point nothing was replaced; the backup's messages say the rest.
          note: progress.restored || told !== null ? undefined : DATA_KEPT,
        });
      }
    });

  return (
    <Page appBar={<AppBar title="备份与恢复" titleSize={21} />}>
      <p className="backup__note">
        数据只保存在这台设备上。清除浏览器数据或更换手机之前，请先导出备份，妥善保存备份文件。
      </p>
      <ul className="backup__list">
        <ActionRow
          glyph={exportGlyph}
          label="导出备份"
          hint="将挑战、打卡记录和日志存为一个文件"
          busyHint="正在导出…"
          busy={phase === 'exporting'}
          disabled={phase !== null}
          onTap={() => void exportData()}
        />
        <ActionRow
          glyph={restoreGlyph}
          label="恢复备份"
          hint="从备份文件恢复，当前数据将被替换"
          busyHint={phase === 'checking' ? '正在检查备份文件…' : '正在恢复…'}
          busy={phase === 'checking' || phase === 'restoring'}
          disabled={phase !== null}
          onTap={() => void restoreData()}
        />
      </ul>
    </Page>
  );
}
