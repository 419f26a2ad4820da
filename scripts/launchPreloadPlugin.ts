// A Vite build plugin that names the app's launch code in index.html: the entry script is tiny and
// loads the launch chunk itself once it has started the SQLite worker, so without these links the
// browser would only begin fetching that chunk, its imports and its style sheets after the entry
// has arrived and run, and the chunks the launch code loads before the first screen only after
// that. With them all of it downloads (and compiles) beside the entry.
//
// It also marks the launch chunk for eager compilation. V8 compiles a function's body only when the
// function is first called, on the main thread; almost every function in the launch chunk runs
// before the first screen (React and the first screen's code), so on a start without the chunk's
// code cache (the first one, and the first after an update) they were all compiled there, one
// after another. With the chunk's first line `//# allFunctionsCalledOnLoad`, Chromium compiles
// them all while it streams the chunk in on a background thread. Engines that do not know the
// comment skip it as a comment.
import type { Plugin } from 'vite';

/** The module whose chunk the entry imports at once. */
const LAUNCH_MODULE = '/src/app/launch.ts';
/** V8's hint that every function in the file is called while it loads: compile them all eagerly. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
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

/** The part of an emitted chunk that the compile hint changes. */
interface EmittedChunk {
  readonly type: 'chunk' | 'asset';
  readonly facadeModuleId?: string | null;
  code?: string;
  map?: { mappings: string } | null;
}

/**
 * Puts the compile hint on the launch chunk's first line, after minification (which would drop a
 * comment); a source map gets an empty first line to match.
 */
export function hintLaunchChunk(bundle: Record<string, EmittedChunk>): void {
  const launch = Object.values(bundle).find(
    (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(LAUNCH_MODULE) === true,
  );
  if (!launch || launch.code === undefined) {
    throw new Error(`no chunk for ${LAUNCH_MODULE}: its compile hint has nowhere to go`);
  }
  if (launch.code.startsWith(EAGER_COMPILE_HINT)) return;
  launch.code = `${EAGER_COMPILE_HINT}\n${launch.code}`;
  if (launch.map) launch.map.mappings = `;${launch.map.mappings}`;
}

export function launchPreloadPlugin(): Plugin {
  return {
    name: 'jibubu-launch-preload',
    apply: 'build',
    // Last of all: the build's own helpers put a line of their own before the chunk's code.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintLaunchChunk(bundle);
      },
    },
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
        // The launch code's own sheets style the first frame that public/firstFrame.js paints
        // from the app's snapshot, before any script of the app has run: they are the page's
        // style sheets, which the browser applies before its first paint.
        const launchSheets = new Set(sheets);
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
          // In CORS mode, as the build's loader asks for the sheet when it imports the chunk: a
          // preload in another mode is not used, and the sheet is fetched a second time.
          ...[...sheets].map((file) =>
            launchSheets.has(file)
              ? `<link rel="stylesheet" crossorigin href="/${file}" />`
              : `<link rel="preload" as="style" crossorigin href="/${file}" />`,
          ),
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
