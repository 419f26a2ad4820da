// Which folder sync goes through: the WebDAV folder at the stored address, or the folder on this
// computer that the platform keeps (where the browser has a folder picker), with the app's files
// in a folder of their own inside it. Apart from sync.ts, which runs the rounds in either.
import type { SyncSettings } from '../../data/remote/syncPreferences';
import type { FolderAccess, RemoteFolder } from '../../platform/ports';
import type { ActionWorld } from './world';

/** The local folder this device keeps for sync, as the page shows it. */
export interface KeptFolder {
  readonly name: string;
  readonly access: FolderAccess;
}

export interface SyncFolders {
  /** The kept local folder; null when none is (or it cannot be read). */
  kept(): Promise<KeptFolder | null>;
  /** Whether the settings name a folder: an address, or a kept local folder. */
  isSet(settings: SyncSettings): Promise<boolean>;
  /** Whether the folder may be used without asking the user (a WebDAV folder always may). */
  granted(settings: SyncSettings): Promise<boolean>;
  /** The folder the settings name; null when none is set or this device cannot reach it. */
  open(settings: SyncSettings): Promise<RemoteFolder | null>;
}

export function syncFolders(world: Pick<ActionWorld, 'remote' | 'localFolder'>): SyncFolders {
  const kept = async (): Promise<KeptFolder | null> => {
    try {
      return (await world.localFolder?.kept()) ?? null;
    } catch {
      return null;
    }
  };
  return {
    kept,
    isSet: async (settings) =>
      settings.kind === 'folder' ? (await kept()) !== null : settings.url !== '',
    granted: async (settings) => settings.kind !== 'folder' || (await kept())?.access === 'granted',
    open: async (settings) => {
      if (settings.kind === 'folder') {
        const local = world.localFolder;
        const folder = await kept();
        if (!local || !folder) return null;
        const { appFolderIn } = await import('../../data/remote/syncCode');
        return appFolderIn(local.open(), folder.name);
      }
      if (settings.url === '' || !world.remote) return null;
      return world.remote.open({ ...settings, url: settings.url.trim() });
    },
  };
}
