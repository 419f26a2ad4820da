// A remote folder through `fetch`: the browser's (where CORS and the page's security policy
// apply) or Node's in tests. A body is read piece by piece, so one larger than asked for is cut
// off after its first pieces, and a stall between pieces ends the request.
import type {
  RemoteFolder,
  RemoteFolderOpener,
  RemoteFolderSettings,
  RemoteHead,
  RemoteRead,
} from '../ports';
import {
  REMOTE_TIMEOUT_MS,
  RemoteFailure,
  basicAuthorization,
  contentLength,
  failureOfStatus,
  fileUrl,
  uploadTimeout,
} from '../remoteFolder';

export interface FetchRemoteOptions {
  readonly timeoutMs?: number;
  /**
   * Whether a request that fails without an answer may be a CORS refusal: then one request
   * without CORS (its answer unreadable, but it arrives) tells that apart from no connection.
   */
  readonly inBrowser?: boolean;
}

/** A timer that aborts the request; restarted each time a piece of the body arrives. */
class Deadline {
  readonly controller = new AbortController();
  expired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {
    this.restart();
  }

  restart(ms = this.ms): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

export class FetchRemoteFolder implements RemoteFolder {
  private readonly timeoutMs: number;
  private readonly authorization: string;

  constructor(
    private readonly settings: RemoteFolderSettings,
    private readonly options: FetchRemoteOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? REMOTE_TIMEOUT_MS;
    this.authorization = basicAuthorization(settings.user, settings.password);
  }

  private async send(
    method: 'GET' | 'PUT' | 'DELETE' | 'HEAD',
    name: string,
    deadline: Deadline,
    headers: Record<string, string>,
    body?: Uint8Array,
  ): Promise<Response> {
    const url = fileUrl(this.settings.url, name);
    try {
      return await fetch(url, {
        method,
        headers: { Authorization: this.authorization, ...headers },
        body: body as BodyInit | undefined,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
        signal: deadline.controller.signal,
      });
    } catch {
      deadline.stop();
      if (deadline.expired) throw new RemoteFailure('timeout');
      throw await this.unreachable();
    }
  }

  /** Why a request got no answer: no connection at all, or the browser's CORS refusal. */
  private async unreachable(): Promise<RemoteFailure> {
    if (typeof navigator !== 'undefined' && !navigator.onLine) {
      return new RemoteFailure('offline');
    }
    if (!this.options.inBrowser) return new RemoteFailure('offline');
    const probe = new Deadline(this.timeoutMs);
    try {
      // An opaque answer: the server is there, but gave the page no permission to read it.
      await fetch(fileUrl(this.settings.url, ''), {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: probe.controller.signal,
      });
      return new RemoteFailure('cors');
    } catch {
      return new RemoteFailure(probe.expired ? 'timeout' : 'offline');
    } finally {
      probe.stop();
    }
  }

  async get(
    name: string,
    options: { readonly ifNoneMatch?: string; readonly maxBytes: number },
  ): Promise<RemoteRead> {
    const deadline = new Deadline(this.timeoutMs);
    const headers: Record<string, string> = {};
    if (options.ifNoneMatch !== undefined) headers['If-None-Match'] = options.ifNoneMatch;
    const response = await this.send('GET', name, deadline, headers);
    try {
      if (response.status === 304) return { kind: 'unchanged' };
      if (response.status === 404) return { kind: 'missing' };
      const failure = failureOfStatus(response.status);
      if (failure) throw failure;
      const declared = contentLength(response.headers.get('Content-Length'));
      if (declared !== null && declared > options.maxBytes) throw new RemoteFailure('tooLarge');
      const bytes = await readLimited(response, options.maxBytes, deadline);
      if (declared !== null && bytes.length !== declared) throw new RemoteFailure('cutShort');
      return { kind: 'body', bytes, etag: response.headers.get('ETag') };
    } finally {
      deadline.stop();
      // Frees the connection of a body left unread (a refusal, a body too large).
      if (!response.bodyUsed) response.body?.cancel().catch(() => undefined);
    }
  }

  async put(
    name: string,
    body: Uint8Array,
    options: { readonly ifMatch?: string; readonly contentType?: string } = {},
  ): Promise<{ readonly etag: string | null }> {
    const deadline = new Deadline(uploadTimeout(this.timeoutMs, body.length));
    const headers: Record<string, string> = {
      'Content-Type': options.contentType ?? 'application/octet-stream',
    };
    if (options.ifMatch !== undefined) headers['If-Match'] = options.ifMatch;
    const response = await this.send('PUT', name, deadline, headers, body);
    deadline.stop();
    response.body?.cancel().catch(() => undefined);
    const failure = failureOfStatus(response.status);
    if (failure) throw failure;
    return { etag: response.headers.get('ETag') };
  }

  async delete(name: string): Promise<void> {
    const deadline = new Deadline(this.timeoutMs);
    const response = await this.send('DELETE', name, deadline, {});
    deadline.stop();
    response.body?.cancel().catch(() => undefined);
    if (response.status === 404) return;
    const failure = failureOfStatus(response.status);
    if (failure) throw failure;
  }

  async head(name: string): Promise<RemoteHead> {
    const deadline = new Deadline(this.timeoutMs);
    const response = await this.send('HEAD', name, deadline, {});
    deadline.stop();
    if (response.status === 404) return { kind: 'missing' };
    const failure = failureOfStatus(response.status);
    if (failure) throw failure;
    return {
      kind: 'found',
      etag: response.headers.get('ETag'),
      size: contentLength(response.headers.get('Content-Length')),
    };
  }
}

/** The body, piece by piece; more than `maxBytes` cancels it, a stall or a cut ends it. */
async function readLimited(
  response: Response,
  maxBytes: number,
  deadline: Deadline,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      deadline.restart();
      step = await reader.read();
    } catch {
      throw new RemoteFailure(deadline.expired ? 'timeout' : 'cutShort');
    }
    if (step.done) break;
    total += step.value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new RemoteFailure('tooLarge');
    }
    pieces.push(step.value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/** Opens folders through `fetch`; `inBrowser` as in FetchRemoteOptions. */
export class FetchRemoteFolderOpener implements RemoteFolderOpener {
  constructor(private readonly options: FetchRemoteOptions = {}) {}

  get inBrowser(): boolean {
    return this.options.inBrowser ?? false;
  }

  open(settings: RemoteFolderSettings): RemoteFolder {
    return new FetchRemoteFolder(settings, this.options);
  }
}
