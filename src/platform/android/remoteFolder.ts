// A remote folder through Capacitor's native HTTP in the Android shell: the requests leave from
// the native side, so no CORS applies, and bodies cross the bridge as base64. The native side
// reads a whole body before answering, so a GET first asks HEAD for the size and the entity tag:
// an unchanged file costs that one small request, a file too large is never fetched.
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
import type { HttpPluginCalls } from './plugins';

type Method = 'GET' | 'PUT' | 'DELETE' | 'HEAD';

interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

/** A header of the answer, whatever case the server wrote its name in. */
function header(answer: Answer, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(answer.headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Base64 as Android writes it (with line breaks) back to bytes. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The body of an answer as bytes. The native side parses a JSON answer itself, whatever was asked
 * for; such a body comes back as its JSON text (an index file, not byte for byte).
 */
function bodyOf(answer: Answer): Uint8Array {
  const { data } = answer;
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (typeof data === 'string') return base64ToBytes(data);
  return new TextEncoder().encode(JSON.stringify(data));
}

/** What a request that got no answer ran into, from the native exception's message. */
function failureOfError(error: unknown): RemoteFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (/timed? ?out|timeout/i.test(message)) return new RemoteFailure('timeout');
  if (/end of stream|unexpected end|premature/i.test(message)) return new RemoteFailure('cutShort');
  return new RemoteFailure('offline');
}

export class NativeRemoteFolder implements RemoteFolder {
  private readonly authorization: string;

  constructor(
    private readonly http: HttpPluginCalls,
    private readonly settings: RemoteFolderSettings,
    private readonly timeoutMs = REMOTE_TIMEOUT_MS,
  ) {
    this.authorization = basicAuthorization(settings.user, settings.password);
  }

  private async send(
    method: Method,
    name: string,
    headers: Record<string, string>,
    overallMs: number,
    body?: Uint8Array,
  ): Promise<Answer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RemoteFailure('timeout')), overallMs);
    });
    try {
      const request = this.http.request({
        url: fileUrl(this.settings.url, name),
        method,
        headers: { Authorization: this.authorization, 'Cache-Control': 'no-cache', ...headers },
        ...(body ? { data: bytesToBase64(body), dataType: 'file' as const } : {}),
        responseType: 'arraybuffer',
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
        disableRedirects: true,
        // The file's name is encoded already, part by part.
        shouldEncodeUrlParams: false,
      });
      return await Promise.race([
        request.then(
          (answer) => answer as Answer,
          (error: unknown) => {
            throw failureOfError(error);
          },
        ),
        expired,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  async head(name: string): Promise<RemoteHead> {
    const answer = await this.send('HEAD', name, {}, this.timeoutMs);
    if (answer.status === 404) return { kind: 'missing' };
    const failure = failureOfStatus(answer.status);
    if (failure) throw failure;
    return {
      kind: 'found',
      etag: header(answer, 'ETag'),
      size: contentLength(header(answer, 'Content-Length')),
    };
  }

  async get(
    name: string,
    options: { readonly ifNoneMatch?: string; readonly maxBytes: number },
  ): Promise<RemoteRead> {
    const found = await this.head(name);
    if (found.kind === 'missing') return found;
    if (options.ifNoneMatch !== undefined && found.etag === options.ifNoneMatch) {
      return { kind: 'unchanged' };
    }
    if (found.size !== null && found.size > options.maxBytes) throw new RemoteFailure('tooLarge');
    const headers: Record<string, string> = {};
    if (options.ifNoneMatch !== undefined) headers['If-None-Match'] = options.ifNoneMatch;
    const answer = await this.send(
      'GET',
      name,
      headers,
      uploadTimeout(this.timeoutMs, found.size ?? options.maxBytes),
    );
    if (answer.status === 304) return { kind: 'unchanged' };
    if (answer.status === 404) return { kind: 'missing' };
    const failure = failureOfStatus(answer.status);
    if (failure) throw failure;
    const declared = contentLength(header(answer, 'Content-Length'));
    if (declared !== null && declared > options.maxBytes) throw new RemoteFailure('tooLarge');
    const bytes = bodyOf(answer);
    if (bytes.length > options.maxBytes) throw new RemoteFailure('tooLarge');
    if (declared !== null && typeof answer.data === 'string' && bytes.length !== declared) {
      throw new RemoteFailure('cutShort');
    }
    return { kind: 'body', bytes, etag: header(answer, 'ETag') };
  }

  async put(
    name: string,
    body: Uint8Array,
    options: { readonly ifMatch?: string; readonly contentType?: string } = {},
  ): Promise<{ readonly etag: string | null }> {
    const type = options.contentType ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      // The native side decodes a base64 body into bytes under any type but JSON, whose body it
      // would send as the base64 text itself.
      'Content-Type': /json/i.test(type) ? 'text/plain; charset=utf-8' : type,
    };
    if (options.ifMatch !== undefined) headers['If-Match'] = options.ifMatch;
    const answer = await this.send(
      'PUT',
      name,
      headers,
      uploadTimeout(this.timeoutMs, body.length),
      body,
    );
    const failure = failureOfStatus(answer.status);
    if (failure) throw failure;
    return { etag: header(answer, 'ETag') };
  }

  async delete(name: string): Promise<void> {
    const answer = await this.send('DELETE', name, {}, this.timeoutMs);
    if (answer.status === 404) return;
    const failure = failureOfStatus(answer.status);
    if (failure) throw failure;
  }
}

export class NativeRemoteFolderOpener implements RemoteFolderOpener {
  readonly inBrowser = false;

  constructor(
    private readonly http: HttpPluginCalls,
    private readonly timeoutMs = REMOTE_TIMEOUT_MS,
  ) {}

  open(settings: RemoteFolderSettings): RemoteFolder {
    return new NativeRemoteFolder(this.http, settings, this.timeoutMs);
  }
}
