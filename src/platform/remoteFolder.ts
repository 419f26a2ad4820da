// What every remote folder adapter shares: the failure it rejects with, how a name becomes a URL,
// how an HTTP status becomes a failure, and the Basic authorization header. No app words here:
// src/data/remote/messages.ts says each failure to the user.
import type { RemoteFailureKind } from './ports';

/** A request to a remote folder that did not do what was asked; `kind` says why. */
export class RemoteFailure extends Error {
  constructor(
    readonly kind: RemoteFailureKind,
    /** The HTTP status where one came, for support; never the URL or the credentials. */
    readonly status?: number,
  ) {
    super(status === undefined ? kind : `${kind} (HTTP ${status})`);
    this.name = 'RemoteFailure';
  }
}

/** How long a request may wait for an answer, or between two pieces of a body. */
export const REMOTE_TIMEOUT_MS = 30_000;
/** A slow uplink still moves this much per second; a PUT may take that long on top. */
export const REMOTE_MIN_UPLOAD_BYTES_PER_SECOND = 50_000;

/**
 * The URL of a file below the folder: each part of the name percent-encoded on its own (so "/"
 * separates parts and "积步簿" or "#" stay part of a name), after the folder's address with one
 * "/". The address keeps no user name or password: those go in the Authorization header only.
 */
export function fileUrl(folderUrl: string, name: string): string {
  const base = new URL(folderUrl);
  base.username = '';
  base.password = '';
  base.search = '';
  base.hash = '';
  const path = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  const parts = name.split('/').map((part) => encodeURIComponent(part));
  return `${base.origin}${path}${parts.join('/')}`;
}

/** The failure an HTTP status means, or null for a success. */
export function failureOfStatus(status: number): RemoteFailure | null {
  if (status >= 200 && status < 300) return null;
  const kinds: Record<number, RemoteFailureKind> = {
    401: 'unauthorized',
    403: 'forbidden',
    404: 'notFound',
    409: 'conflict',
    412: 'precondition',
    413: 'full',
    507: 'full',
  };
  const kind = kinds[status] ?? (status >= 500 ? 'server' : 'unexpected');
  return new RemoteFailure(kind, status);
}

/** "Basic …" of the user and password in UTF-8, as RFC 7617's charset="UTF-8" asks. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The Content-Length header as a number, or null when absent or not a plain count. */
export function contentLength(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^\d+$/.test(value.trim())) return null;
  return Number(value.trim());
}

/** The time a PUT of this many bytes may take. */
export function uploadTimeout(timeoutMs: number, bytes: number): number {
  return timeoutMs + Math.ceil((bytes / REMOTE_MIN_UPLOAD_BYTES_PER_SECOND) * 1000);
}
