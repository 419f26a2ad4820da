// A stand-in for Capacitor's native HTTP that sends each request for real, over Node's http to a
// loopback server, and answers as the Android side does: a body as base64 with line breaks, a JSON
// body parsed whatever was asked for, an error status's body as text, a native exception's
// message on a timeout or a cut connection. It records every request, so tests see what was sent.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { request as httpRequest } from 'node:http';
import type { HttpPluginCalls } from '../platform/android/plugins';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: number;
}

/** Base64 as android.util.Base64.DEFAULT writes it: lines of 76 characters. */
function androidBase64(bytes: Buffer): string {
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n');
}

export class ForwardingCapacitorHttp implements HttpPluginCalls {
  readonly requests: RecordedRequest[] = [];

  request(options: HttpOptions): Promise<HttpResponse> {
    const method = options.method ?? 'GET';
    const headers = { ...(options.headers ?? {}) };
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    let body: Buffer | undefined;
    if (typeof options.data === 'string') {
      // As CapacitorHttpUrlConnection.setRequestBody: JSON first, then a base64 "file".
      body =
        type?.includes('application/json') || options.dataType !== 'file'
          ? Buffer.from(options.data, 'utf8')
          : Buffer.from(options.data, 'base64');
    }
    this.requests.push({ method, url: options.url, headers, bodyBytes: body?.length ?? 0 });
    return new Promise((resolve, reject) => {
      let answered = false;
      const req = httpRequest(options.url, { method, headers }, (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        let failed = false;
        const cut = (): void => {
          if (failed) return;
          failed = true;
          reject(new Error('unexpected end of stream'));
        };
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('aborted', cut);
        res.on('error', cut);
        res.on('end', () => {
          if (failed) return;
          if (!res.complete) return cut();
          const bytes = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          const answerType = res.headers['content-type'] ?? '';
          let data: unknown;
          if (status >= 400) data = bytes.toString('utf8');
          else if (answerType.includes('application/json')) data = JSON.parse(bytes.toString());
          else data = androidBase64(bytes);
          const flat: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status, headers: flat, data, url: options.url });
        });
      });
      // HttpURLConnection's read timeout: no byte for this long.
      req.setTimeout(options.readTimeout ?? 0, () => req.destroy(new Error('timeout')));
      req.on('error', (error) => {
        if (error.message === 'timeout') reject(error);
        else if (answered) reject(new Error('unexpected end of stream'));
        else reject(new Error(`Failed to connect: ${error.message}`));
      });
      req.end(body);
    });
  }
}
