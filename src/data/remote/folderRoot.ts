// Where sync's files lie in a folder on this computer that the user chose: in a folder of the
// app's own inside it, which a directory handle can make (a WebDAV folder cannot, so there the
// user names the app's folder itself). A chosen folder that already is one, by its name or by
// holding the index, is used as it is: picking the app's folder, or the local copy of a WebDAV
// folder that devices already sync through, joins those devices rather than nesting a new one.
import type { RemoteFolder } from '../../platform/ports';
import { INDEX_NAME } from './layout';

export const APP_FOLDER_NAME = '积步簿同步';

function below(folder: RemoteFolder, prefix: string): RemoteFolder {
  const at = (name: string) => `${prefix}/${name}`;
  return {
    get: (name, options) => folder.get(at(name), options),
    put: (name, body, options) => folder.put(at(name), body, options),
    delete: (name) => folder.delete(at(name)),
    head: (name) => folder.head(at(name)),
  };
}

/** The app's folder in `chosen` (named `chosenName`); rejects as the folder's requests do. */
export async function appFolderIn(chosen: RemoteFolder, chosenName: string): Promise<RemoteFolder> {
  if (chosenName === APP_FOLDER_NAME) return chosen;
  if ((await chosen.head(INDEX_NAME)).kind === 'found') return chosen;
  return below(chosen, APP_FOLDER_NAME);
}
