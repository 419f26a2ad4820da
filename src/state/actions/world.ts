// What the actions work on: the database, the log files, the preferences, the stores they fill
// and the ports that tell the user how a step went. Start-up makes it once and hands it to
// `makeActions`, whose intent functions close over it; no page or screen piece ever holds it
// (lint keeps pages and ui from importing this module), so every write goes through an action.
import type { BackupContext } from '../../data/backup/restoreMarker';
import type { AppDatabase } from '../../data/database';
import type { LogFileStore } from '../../data/logFiles';
import type { Appearance, PreferencesLoader } from '../../data/preferences';
import type {
  Clock,
  FileSaver,
  FirstFrame,
  LocalFolder,
  RemoteFolderOpener,
  SecureRandom,
  Toast,
} from '../../platform/ports';
import type { ChallengeStore, LogStore, PunchStore } from '../stores';

/** The appearance on the page: the one shown, and showing another (storing it is an action's). */
export interface AppearanceDisplay {
  current(): Appearance;
  show(next: Appearance): void;
}

export interface ActionWorld {
  readonly db: AppDatabase;
  /** The log entries' text files. */
  readonly logFiles: LogFileStore;
  /** The first-run flag, the consent record and the appearance. */
  readonly preferences: PreferencesLoader;
  readonly challenges: ChallengeStore;
  readonly punches: PunchStore;
  readonly logs: LogStore;
  readonly clock: Clock;
  readonly toast: Toast;
  /** Hands a file the app made to the user (download or share sheet). */
  readonly fileSaver: FileSaver;
  /** What backup export, check and restore work on: the app's own driver, files and clock. */
  readonly backup: BackupContext;
  readonly look: AppearanceDisplay;
  /** The next start's snapshot of the today page, dropped before data from elsewhere comes in. */
  readonly firstFrame: FirstFrame;
  /** Opens the sync folder; absent where the app cannot reach a server. */
  readonly remote?: RemoteFolderOpener;
  /** A folder on this computer to sync through; absent where the browser has no folder picker. */
  readonly localFolder?: LocalFolder;
  /** Makes this device's id for sync where start-up has not stored one. */
  readonly random?: SecureRandom;
}
