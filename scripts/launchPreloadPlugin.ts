// A Vite build plugin that names the app's launch code in index.html: the entry script is tiny and
// loads the launch chunk itself once it has started the SQLite worker, so without these links the
// browser would only begin fetching that chunk, its imports and its style sheets after the entry
// has arrived and run, and the chunks the launch code loads before the first screen only after
// that. With them all of it downloads (and compiles) beside the entry.
import type { Plugin } from 'vite';

/** The module whose chunk the entry imports at once. */
const LAUNCH_MODULE = '/src/app/launch.ts';
/**
 * Chunks the launch code imports before the first screen: the first part of the glyph data and
 * the catalogue's table (always), the guide with the consent dialog (on a first run; small, so named for all).
 */
const FIRST_SCREEN_MODULES = [
  '/src/ui/icons/glyphDataFirst.ts',
  '/src/ui/icons/catalogue.ts',
  '/src/app/GuidePage.tsx',
];

interface ChunkInfo {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export function launchPreloadPlugin(): Plugin {
  return {
    name: 'jibubu-launch-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle || !html.includes('/assets/main-')) return html;
        const chunks = Object.values(bundle).filter(
          (item): item is typeof item & ChunkInfo => item.type === 'chunk',
        );
        const launch = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(LAUNCH_MODULE));
        if (!launch) throw new Error(`no chunk for ${LAUNCH_MODULE}: index.html cannot name it`);
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts: string[] = [];
        const sheets = new Set<string>();
        const visit = (chunk: ChunkInfo | undefined): void => {
          if (!chunk || scripts.includes(chunk.fileName)) return;
          scripts.push(chunk.fileName);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
          for (const file of chunk.imports) visit(byFile.get(file));
        };
        visit(launch);
        for (const module of FIRST_SCREEN_MODULES) {
          // A module several chunks import lands in a shared chunk, which it does not name.
          const chunk = chunks.find(
            (c) =>
              c.facadeModuleId?.endsWith(module) === true ||
              c.moduleIds.some((id) => id.endsWith(module)),
          );
          if (!chunk) throw new Error(`no chunk for ${module}: index.html cannot name it`);
          visit(chunk);
        }
        const links = [
          ...[...sheets].map((file) => `<link rel="preload" as="style" href="/${file}" />`),
          ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}" />`),
        ];
        return html.replace(
          /(\s*)<script type="module"/,
          (found, space: string) => `${links.map((link) => `${space}${link}`).join('')}${found}`,
        );
      },
    },
  };
}
