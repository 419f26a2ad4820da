// What the actions work on: the database, the stores it fills, and the few ports an action needs
// to tell the user how it went. Made once at start-up and published above the root application;
// pages and dialogs hand it to the actions and never hold the database themselves.
import { createContext, useContext, type ReactNode } from 'react';
import type { BackupContext } from '../../data/backup/restoreMarker';
import type { AppDatabase } from '../../data/database';
import type { Clock, FileSaver, FirstFrame, Toast } from '../../platform/ports';
import type { ChallengeStore, LogStore, PunchStore } from '../stores';

export interface ActionContext {
  readonly db: AppDatabase;
  readonly challenges: ChallengeStore;
  readonly punches: PunchStore;
  readonly logs: LogStore;
  readonly clock: Clock;
  readonly toast: Toast;
  /** Hands a file the app made to the user (download or share sheet). */
  readonly fileSaver: FileSaver;
  /** What backup export, check and restore work on: the app's own driver, files and clock. */
  readonly backup: BackupContext;
  /** The next start's snapshot of the today page, dropped before data from elsewhere comes in. */
  readonly firstFrame: FirstFrame;
}

const ActionsContext = createContext<ActionContext | null>(null);

export function ActionsProvider(props: { actions: ActionContext; children: ReactNode }): ReactNode {
  return <ActionsContext value={props.actions}>{props.children}</ActionsContext>;
}

/** The action context; it never changes, so this does not re-render anything. */
export function useActions(): ActionContext {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useActions outside ActionsProvider');
  return actions;
}
