// The first step of "从其他应用导入": a file chosen, ruled out by its size alone where it is too
// large, read and recognised by its content. A refused file is explained in the restore's dialog
// (the reason, that nothing changed, the technical cause); the data is never touched here.
import { failureText } from '../../data/storageFull';
import type { FilePicker } from '../../platform/ports';
import { READ_FAILED } from '../../state/actions/backupMessages';
import type { Actions } from '../../state/actions/context';
import {
  IMPORT_FAILED,
  IMPORT_FILE_TYPES,
  IMPORT_REFUSAL_TITLE,
  loadImportCode,
  type ImportCode,
  type ImportPreview,
} from '../../state/actions/imports';
import type { Navigator } from '../../ui/kit/navigator';
import { showBackupRefusal } from './BackupMessageDialog';

export interface PickImportParts {
  readonly filePicker: FilePicker;
  readonly actions: Actions['backup'];
  readonly navigator: Navigator;
  readonly toastMessage: (text: string) => void;
  /** Called once a file was chosen, as its reading begins. */
  readonly onReading: () => void;
}

/** The preview of a chosen file, or null when the user cancelled or the file was refused. */
export async function pickImportFile(
  parts: PickImportParts,
): Promise<{ code: ImportCode; preview: ImportPreview } | null> {
  const { filePicker, actions, navigator, toastMessage } = parts;
  let picked;
  try {
    picked = await filePicker.pick(IMPORT_FILE_TYPES);
  } catch {
    toastMessage(READ_FAILED);
    return null;
  }
  if (picked === null) return null;
  parts.onReading();
  let code: ImportCode;
  try {
    code = await loadImportCode();
  } catch {
    toastMessage(IMPORT_FAILED);
    return null;
  }
  const refused = async (error: unknown): Promise<null> => {
    if (error instanceof code.BackupRefused) {
      await showBackupRefusal(navigator, error.message, error.detail, IMPORT_REFUSAL_TITLE);
    } else {
      toastMessage(failureText(IMPORT_FAILED, error));
    }
    return null;
  };
  try {
    code.checkImportSize(picked.size);
  } catch (error) {
    return refused(error);
  }
  let bytes: Uint8Array;
  try {
    bytes = await picked.read();
  } catch {
    toastMessage(READ_FAILED);
    return null;
  }
  try {
    return { code, preview: await actions.readImport(code, bytes) };
  } catch (error) {
    return refused(error);
  }
}
