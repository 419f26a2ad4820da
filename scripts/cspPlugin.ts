// The content security policy of the built app: only its own scripts, styles, workers and WASM,
// and connections only where sync needs them (the user's WebDAV folder over https, or a server
// on this machine over plain http); no script, style or frame from anywhere else. A <meta> in every built page carries it (so it holds inside
// the Android WebView too, where no server sets headers); the preview server adds the parts a
// <meta> cannot carry (frame-ancestors) and covers the workers, whose scripts get no <meta>.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Where the page may connect: itself, https anywhere, and http on loopback only. */
export const CONNECT_SOURCES = "'self' https: http://127.0.0.1:* http://localhost:*";

/** What every built page and worker may load; the inline <style> blocks are allowed by hash. */
const COMMON: readonly (readonly [string, string])[] = [
  // WASM needs 'wasm-unsafe-eval'; nothing else is compiled or evaluated from text.
  ['script-src', "'self' 'wasm-unsafe-eval'"],
  ['worker-src', "'self'"],
  // Sync reaches the folder the user names: any https origin (the user's own server, which the
  // build cannot know), and plain http only on this machine (a local server, the tests').
  ['connect-src', CONNECT_SOURCES],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
];

/** The page's own policy: nothing that is not listed, styles from files or the hashed blocks. */
export function pagePolicy(styleHashes: readonly string[]): string {
  const styles = ["'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(' ');
  return [
    ['default-src', "'none'"] as const,
    ...COMMON,
    ['style-src', styles] as const,
    // Downloads and pictures made in the page (a backup file, a canvas) are blob: or data: URLs.
    ['img-src', "'self' data: blob:"] as const,
    ['font-src', "'self'"] as const,
    ['manifest-src', "'self'"] as const,
  ]
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * The header on every served response. Without a style-src or default-src, so the page's hashed
 * <style> stays governed by its <meta> alone; the two policies both apply.
 */
export const HEADER_POLICY = [...COMMON, ['frame-ancestors', "'none'"] as const]
  .map(([name, value]) => `${name} ${value}`)
  .join('; ');

/** The CSP source of each inline <style> block of a page: sha256 of its exact text, base64. */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/g)) {
    hashes.push(
      `sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}`,
    );
  }
  return hashes;
}

export function cspPlugin(): Plugin {
  return {
    name: 'jibubu-csp',
    // Built and previewed pages only: the dev server's hot reload injects inline scripts of its own.
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(inlineStyleHashes(html))}" />`;
        // First in <head> after the charset, so it governs everything the page loads.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('a page without <meta charset> gets no policy');
        return html.replace(charset, (found) => `${found}\n    ${meta}`);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', HEADER_POLICY);
        next();
      });
    },
  };
}
