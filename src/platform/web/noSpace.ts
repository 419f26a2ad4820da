// Keeps the reason of the SQLite worker's last no-space refusal. SQLite's OPFS pool turns every
// failed write of an access handle into a bare "disk I/O error", dropping the browser's
// QuotaExceededError; the worker adds the reason kept here to the statement's error, so the app
// can tell the user that storage is full rather than that something went wrong.

/** As properties, not methods: the originals are kept and called with the handle as `this`. */
interface SyncHandleMethods {
  write: (
    this: SyncHandleMethods,
    buffer: AllowSharedBufferSource,
    options?: { at?: number },
  ) => number;
  truncate: (this: SyncHandleMethods, size: number) => void;
  flush: (this: SyncHandleMethods) => void;
}

let last: DOMException | null = null;

function noSpace(): DOMException {
  return new DOMException('No space available for this operation', 'QuotaExceededError');
}

function isQuota(error: unknown): error is DOMException {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * Wraps the access handles' writing methods once: a QuotaExceededError is kept before it goes on,
 * and a write that reports more bytes than it was given (Chromium's way of returning its
 * no-space code from write() at the quota's edge) fails as the QuotaExceededError it is.
 */
export function watchNoSpace(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncHandleMethods } })
    .FileSystemSyncAccessHandle;
  if (!handle) return;
  const proto = handle.prototype;
  const { write, truncate, flush } = proto;
  proto.write = function (this: SyncHandleMethods, buffer, options) {
    let written: number;
    try {
      written = write.call(this, buffer, options);
    } catch (error) {
      if (isQuota(error)) last = error;
      throw error;
    }
    if (written > buffer.byteLength) {
      last = noSpace();
      throw last;
    }
    return written;
  };
  proto.truncate = function (this: SyncHandleMethods, size) {
    try {
      truncate.call(this, size);
    } catch (error) {
      if (isQuota(error)) last = error;
      throw error;
    }
  };
  proto.flush = function (this: SyncHandleMethods) {
    try {
      flush.call(this);
    } catch (error) {
      if (isQuota(error)) last = error;
      throw error;
    }
  };
}

/** The no-space refusal seen since the last call, if any; forgets it. */
export function takeNoSpace(): DOMException | null {
  const seen = last;
  last = null;
  return seen;
}

/** The error's message with the no-space reason behind it, when it does not say so already. */
export function withNoSpaceReason(message: string, seen: DOMException | null): string {
  if (seen === null || message.includes(seen.message)) return message;
  return `${message} (${seen.name}: ${seen.message})`;
}
