// "备份与恢复": the user's data out into one file they keep ("导出备份"), back from such a file
// ("恢复备份"), such a file merged into it ("合并备份"), or another tracker's export brought in
// ("从其他应用导入", previewed on a page of its own). Only one runs at a time; a file is checked
// completely before anything is replaced, a refused one is explained, and the replacement (or
// what the merge will do) is confirmed first.
import { useRef, useState, type JSX } from 'react';
import type { CheckedBackup, MergePreview } from '../../data/backup/backup';
import { failureText } from '../../data/storageFull';
import type { PickedFile } from '../../platform/ports';
import { loadBackupCode, type BackupCode } from '../../state/actions/backup';
import { useActions } from '../../state/actions/context';
import { useServices } from '../../state/services';
import { showConfirmAlert } from '../../ui/ConfirmAlert';
import {
  exportBackup as exportGlyph,
  importOther as importGlyph,
  mergeBackup as mergeGlyph,
  restoreBackup as restoreGlyph,
} from '../../ui/icons/named';
import { showAlert } from '../../ui/kit/Alert';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { useNavigator } from '../../ui/kit/navigator';
import { useRouter } from '../../ui/routes';
import { useToastMessage } from '../../ui/toastMessage';
import { BackupActionRow } from './BackupActionRow';
import {
  DATA_KEPT,
  MERGE_FAILED_TITLE,
  MERGE_REFUSAL_TITLE,
  MERGE_TITLE,
  REFUSAL_TITLE,
  RELOAD_FAILED_TITLE,
  RESTORE_FAILED_TITLE,
  showBackupMessage,
  showBackupRefusal,
} from './BackupMessageDialog';
import {
  BACKUP_FILE_TYPES,
  MERGED,
  MERGE_FAILED,
  MERGE_RELOAD_FAILED,
  mergeAgainQuestion,
  mergeQuestion,
  mergeTold,
  NOTHING_TO_MERGE,
  READ_FAILED,
  RELOAD_FAILED,
  RESTORED,
  RESTORE_FAILED,
  restoreQuestion,
  toldAsIs,
} from '../../state/actions/backupMessages';
import { pickImportFile } from './pickImportFile';
import './backup.css';

/** What the page shows as running; picking a file and the confirmation show nothing here. */
type Phase = 'exporting' | 'checking' | 'restoring' | 'merging' | 'reading';

export function BackupPage(): JSX.Element {
  const { filePicker } = useServices();
  const actions = useActions().backup;
  const navigator = useNavigator();
  const router = useRouter();
  const toastMessage = useToastMessage();
  // Held from the tap until the action has ended, so neither action can start twice or run
  // beside the other; the phase only draws the row that is working.
  const runningRef = useRef(false);
  const [phase, setPhase] = useState<Phase | null>(null);
  // Which of the two rows that check a file is working, for the phase they share.
  const [row, setRow] = useState<'restore' | 'merge'>('restore');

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

  const exportData = (): Promise<void> =>
    run(async () => {
      setPhase('exporting');
      await actions.export();
    });

  /**
   * Picks a file and checks it whole, as a restore and a merge both do; null when the user
   * cancelled or the file was refused (the refusal is explained here, under `refusalTitle`).
   */
  const pickAndCheck = async (
    failed: string,
    refusalTitle: string,
  ): Promise<{ backup: BackupCode; checked: CheckedBackup } | null> => {
    let picked: PickedFile | null;
    try {
      picked = await filePicker.pick(BACKUP_FILE_TYPES);
    } catch {
      toastMessage(READ_FAILED);
      return null;
    }
    if (picked === null) return null;
    let backup: BackupCode;
    setPhase('checking');
    try {
      backup = await loadBackupCode();
    } catch {
      toastMessage(failed);
      return null;
    }
    const refused = async (error: unknown): Promise<null> => {
      setPhase(null);
      if (error instanceof backup.BackupRefused)
        await showBackupRefusal(navigator, error.message, error.detail, refusalTitle);
      else toastMessage(toldAsIs(error) ?? failureText(failed, error));
      return null;
    };
    let bytes: Uint8Array;
    try {
      // Its size alone may rule the file out, before any of it is read.
      backup.checkBackupSize(picked.size);
    } catch (error) {
      return refused(error);
    }
    try {
      bytes = await picked.read();
    } catch {
      toastMessage(READ_FAILED);
      return null;
    }
    try {
      return { backup, checked: await actions.check(backup, bytes) };
    } catch (error) {
      return refused(error);
    }
  };

  const restoreData = (): Promise<void> =>
    run(async () => {
      setRow('restore');
      const found = await pickAndCheck(RESTORE_FAILED, REFUSAL_TITLE);
      if (!found) return;
      const { backup, checked } = found;
      setPhase(null);
      // Set inside the confirmation's action, which the flow analysis cannot follow.
      const progress = { restored: false };
      try {
        const confirmed = await showConfirmAlert(
          navigator,
          restoreQuestion(checked.counts),
          async () => {
            setPhase('restoring');
            await actions.restore(backup, checked, progress);
          },
        );
        if (confirmed) toastMessage(RESTORED);
      } catch (error) {
        // Whatever the database holds now, the screens show it.
        await actions.reloadAfterFailedRestore();
        setPhase(null);
        const told = toldAsIs(error);
        await showBackupMessage(navigator, {
          title: progress.restored ? RELOAD_FAILED_TITLE : RESTORE_FAILED_TITLE,
          reason: progress.restored ? RELOAD_FAILED : (told ?? failureText(RESTORE_FAILED, error)),
          // Before the commit point nothing was replaced; the backup's messages say the rest.
          note: progress.restored || told !== null ? undefined : DATA_KEPT,
        });
      }
    });

  const mergeData = (): Promise<void> =>
    run(async () => {
      setRow('merge');
      const found = await pickAndCheck(MERGE_FAILED, MERGE_REFUSAL_TITLE);
      if (!found) return;
      const { backup, checked } = found;
      const progress = { merged: false };
      try {
        // Still "checking": both data sets are read and merged before anything is shown.
        let preview = await actions.previewMerge(backup, checked);
        let question = mergeQuestion(preview.counts);
        for (;;) {
          setPhase(null);
          if (!preview.changed) {
            await showBackupMessage(navigator, { title: MERGE_TITLE, reason: NOTHING_TO_MERGE });
            return;
          }
          // The data may change between the question and 合并 (a sync round, an edit): a merge
          // made again then that counts otherwise is asked again, with its counts.
          // Set inside the confirmation's action, which the flow analysis cannot follow.
          const asked: { again: MergePreview | null } = { again: null };
          const shown = preview;
          const confirmed = await showAlert(navigator, {
            message: question,
            cancelLabel: '取消',
            confirmLabel: '合并',
            onConfirm: async () => {
              setPhase('merging');
              asked.again = await actions.merge(backup, shown, progress);
            },
          });
          if (!confirmed) return;
          if (asked.again === null) break;
          preview = asked.again;
          question = mergeAgainQuestion(preview.counts);
        }
        toastMessage(MERGED);
      } catch (error) {
        await actions.reloadAfterFailedRestore();
        setPhase(null);
        if (error instanceof backup.BackupRefused) {
          await showBackupRefusal(navigator, error.message, error.detail, MERGE_REFUSAL_TITLE);
          return;
        }
        const told = mergeTold(error);
        await showBackupMessage(navigator, {
          title: progress.merged ? RELOAD_FAILED_TITLE : MERGE_FAILED_TITLE,
          reason: progress.merged
            ? MERGE_RELOAD_FAILED
            : (told ?? failureText(MERGE_FAILED, error)),
          note: progress.merged || told !== null ? undefined : DATA_KEPT,
        });
      }
    });

  // The preview page does the import; this page stays busy until it has closed.
  const importOther = (): Promise<void> =>
    run(async () => {
      const found = await pickImportFile({
        filePicker,
        actions,
        navigator,
        toastMessage,
        onReading: () => setPhase('reading'),
      });
      setPhase(null);
      if (found) await router.open('importPreview', found);
    });

  return (
    <Page appBar={<AppBar title="备份与恢复" titleSize={21} />}>
      <p className="backup__note">
        数据只保存在这台设备上。清除浏览器数据或更换手机之前，请先导出备份，妥善保存备份文件。
      </p>
      <ul className="backup__list">
        <BackupActionRow
          glyph={exportGlyph}
          label="导出备份"
          hint="将挑战、打卡记录和日志存为一个文件"
          busyHint="正在导出…"
          busy={phase === 'exporting'}
          disabled={phase !== null}
          onTap={() => void exportData()}
        />
        <BackupActionRow
          glyph={restoreGlyph}
          label="恢复备份"
          hint="从备份文件恢复，当前数据将被替换"
          busyHint={phase === 'checking' ? '正在检查备份文件…' : '正在恢复…'}
          busy={row === 'restore' && (phase === 'checking' || phase === 'restoring')}
          disabled={phase !== null}
          onTap={() => void restoreData()}
        />
        <BackupActionRow
          glyph={mergeGlyph}
          label="合并备份"
          hint="把备份中的内容并入当前数据，不替换"
          busyHint={phase === 'checking' ? '正在检查备份文件…' : '正在合并…'}
          busy={row === 'merge' && (phase === 'checking' || phase === 'merging')}
          disabled={phase !== null}
          onTap={() => void mergeData()}
        />
        <BackupActionRow
          glyph={importGlyph}
          label="从其他应用导入"
          hint="导入其他打卡应用导出的文件，不替换当前数据"
          busyHint="正在读取文件…"
          busy={phase === 'reading'}
          disabled={phase !== null}
          onTap={() => void importOther()}
        />
      </ul>
    </Page>
  );
}
