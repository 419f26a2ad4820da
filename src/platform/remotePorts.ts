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
  | 'unexpected';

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
