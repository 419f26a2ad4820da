// The ports of sync's remote folder: files in one folder of a server the user chose, reached with
// plain HTTP. Beside ports.ts (which re-exports them) to keep each file of ports a screenful or so.
/** Why a request to a remote folder failed, for the app to say in its own words. */
export type RemoteFailureKind =
  | 'unauthorized'
  | 'forbidden'
  | 'notFound'
  | 'conflict'
  | 'precondition'
  | 'server'
  | 'full'
  | 'timeout'
  | 'cutShort'
  | 'tooLarge'
  | 'cors'
  | 'offline'
  | 'unexpected'
  // A folder on this computer (LocalFolder): access not (or no longer) allowed, the folder moved
  // or deleted, the disk full, a file held or changed by another program while being read.
  | 'permission'
  | 'folderGone'
  | 'diskFull'
  | 'busy';

/** What a GET found: the file with its entity tag, the copy the caller holds, or nothing. */
export type RemoteRead =
  | { readonly kind: 'body'; readonly bytes: Uint8Array; readonly etag: string | null }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'missing' };

/** What a HEAD found: the file's entity tag and size where the server gives them, or nothing. */
export type RemoteHead =
  | { readonly kind: 'found'; readonly etag: string | null; readonly size: number | null }
  | { readonly kind: 'missing' };

/**
 * Files in one folder of a server the user chose (WebDAV), through plain HTTP only: GET, PUT,
 * DELETE and HEAD, which every platform can send (the Android shell's native HTTP has no
 * PROPFIND or MKCOL). Names are paths below the folder, "/" between parts; the adapter encodes
 * each part. Every method rejects with a RemoteFailure (src/platform/remoteFolder.ts).
 */
export interface RemoteFolder {
  /**
   * The file. With `ifNoneMatch` (an entity tag from before), 'unchanged' when the server says
   * it is still that version. A body larger than `maxBytes`, by its Content-Length or while it
   * arrives, is cut off and rejected as 'tooLarge' without being read further.
   */
  get(
    name: string,
    options: { readonly ifNoneMatch?: string; readonly maxBytes: number },
  ): Promise<RemoteRead>;
  /** Writes the file whole; with `ifMatch`, only over that version ('precondition' otherwise). */
  put(
    name: string,
    body: Uint8Array,
    options?: { readonly ifMatch?: string; readonly contentType?: string },
  ): Promise<{ readonly etag: string | null }>;
  /** Removes the file; a file already gone is not an error. */
  delete(name: string): Promise<void>;
  head(name: string): Promise<RemoteHead>;
}

/** Where a remote folder is and who the user is there; the password never leaves the request. */
export interface RemoteFolderSettings {
  /** The folder's address, http(s), ending in "/" or not. */
  readonly url: string;
  readonly user: string;
  readonly password: string;
}

/** Opens remote folders with the platform's HTTP (fetch in a browser, native in the shell). */
export interface RemoteFolderOpener {
  /** Whether requests are subject to the browser's CORS rules (and its security policy). */
  readonly inBrowser: boolean;
  open(settings: RemoteFolderSettings): RemoteFolder;
}

/** Whether the app may use a kept local folder now; 'prompt' only after the user allows it again. */
export type FolderAccess = 'granted' | 'prompt' | 'denied';

/**
 * A folder on this computer that the user chose through the browser's folder picker (one a
 * file-sync tool may keep in step with other computers), kept on this device only, for sync's
 * second kind of folder. Where the browser has no folder picker the platform offers none.
 */
export interface LocalFolder {
  /**
   * Shows the system's folder dialog, asking to read and write (call it from a tap); resolves
   * the chosen folder's name, kept for later starts in place of any folder before, or null when
   * the user closed the dialog.
   */
  choose(): Promise<string | null>;
  /** The kept folder's name and whether it may be used now; null when none is kept. Never asks. */
  kept(): Promise<{ readonly name: string; readonly access: FolderAccess } | null>;
  /** Asks the user to allow the kept folder again (call it from a tap); resolves the answer. */
  requestAccess(): Promise<FolderAccess>;
  /**
   * The kept folder's files, with RemoteFolder's contract; entity tags are made from a file's
   * size and time of change. Every request rejects with 'permission' while access is not
   * granted (it never asks), and with 'folderGone' once the folder is no longer there.
   */
  open(): RemoteFolder;
  /** Forgets the kept folder; nothing in it is touched. */
  forget(): Promise<void>;
}
