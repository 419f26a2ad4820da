// The actions pages and screen pieces call: intent functions (check in, save a challenge, save a
// log text, restore a backup, choose the appearance, …), each doing its write, the reload of what
// it touched, its busy flag and its message. They close over what they work on (./world), which
// no page can reach: the object `useActions` gives holds functions only.
import { createContext, useContext, type ReactNode } from 'react';
import type { BackupActions } from './backup';
import { challengeActions, type ChallengeActions } from './challenges';
import { logActions, type LogActions } from './logs';
import { punchActions, type PunchActions } from './punches';
import { settingsActions, type SettingsActions } from './settings';
import { lazyBackupActions, lazySyncActions } from './lazyActions';
import type { SyncActions } from './sync';
import type { ActionWorld } from './world';

export interface Actions {
  readonly punches: PunchActions;
  readonly logs: LogActions;
  readonly challenges: ChallengeActions;
  readonly backup: BackupActions;
  readonly settings: SettingsActions;
  readonly sync: SyncActions;
}

/**
 * The actions over `world`; made once at start-up. Those of sync, the backup and the import are
 * fronts that fetch their code at the first use (see lazyActions.ts).
 */
export function makeActions(world: ActionWorld): Actions {
  return {
    punches: punchActions(world),
    logs: logActions(world),
    challenges: challengeActions(world),
    backup: lazyBackupActions(world),
    settings: settingsActions(world),
    sync: lazySyncActions(world),
  };
}

const ActionsContext = createContext<Actions | null>(null);

export function ActionsProvider(props: { actions: Actions; children: ReactNode }): ReactNode {
  return <ActionsContext value={props.actions}>{props.children}</ActionsContext>;
}

/** The actions; they never change, so this does not re-render anything. */
export function useActions(): Actions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useActions outside ActionsProvider');
  return actions;
}
