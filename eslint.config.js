// Type-aware lint for the whole project; warnings fail the run (--max-warnings 0). It also keeps
// the layers of src/: app → pages → ui → state → data → platform ports, each importing only from
// the layers below it, with no import cycle anywhere.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const LAYERS = 'layers: app → pages → ui → state → data → platform ports (README, Code layout)';
const ADAPTERS = [
  './src/platform/web',
  './src/platform/android',
  './src/platform/node',
  './src/platform/contract',
];
// Test support, the bench's seeding entry and the component lab serve tests and tools only.
const TOOLS = ['./src/testSupport', './src/bench', './src/lab'];
const PAGE_PARTS = ['today', 'authoring', 'history', 'other'];
const WRITES = 'every write goes through src/state/actions/ (README, Code layout)';

/** What each layer must not import; `toolsFromApp` is false for the one file that loads them. */
function layerZones({ toolsFromApp }) {
  return [
    {
      target: './src/platform',
      from: ['./src/app', './src/pages', './src/ui', './src/state', './src/data', ...TOOLS],
      message: `The platform layer imports nothing of the app; ${LAYERS}.`,
    },
    {
      target: './src/data',
      from: ['./src/app', './src/pages', './src/ui', './src/state', ...TOOLS, ...ADAPTERS],
      message: `The data layer imports only the platform ports (src/platform/ports.ts); ${LAYERS}.`,
    },
    {
      target: './src/state',
      from: ['./src/app', './src/pages', './src/ui', ...TOOLS, ...ADAPTERS],
      message: `The state layer imports only data and the platform ports; ${LAYERS}.`,
    },
    {
      target: './src/ui',
      from: ['./src/app', './src/pages', ...TOOLS, ...ADAPTERS],
      message: `The ui layer never imports a page, the app or a platform adapter; ${LAYERS}.`,
    },
    {
      target: './src/ui/kit',
      from: ['./src/state', './src/data'],
      message:
        'The kit (src/ui/kit) knows nothing of challenges: it imports neither state nor data.',
    },
    {
      target: './src/pages',
      from: ['./src/app', ...TOOLS, ...ADAPTERS],
      message: `Pages never import the app or a platform adapter; ${LAYERS}.`,
    },
    ...PAGE_PARTS.map((part) => ({
      target: `./src/pages/${part}`,
      from: PAGE_PARTS.filter((other) => other !== part).map((other) => `./src/pages/${other}`),
      message:
        "Pages open each other by route name (useRouter, src/app/routeTable.ts), never through each other's modules.",
    })),
    ...(toolsFromApp
      ? []
      : [
          {
            target: './src/app',
            from: TOOLS,
            message:
              'Only src/app/launch.ts loads test support or the bench entry, behind its build-mode checks.',
          },
        ]),
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', 'node_modules', 'android', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': [
        'error',
        { allowConstantLoopConditions: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // The plugin reads each imported module itself, with the same parser as the lint.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testSupport/**', 'src/bench/**', 'src/lab/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones({ toolsFromApp: false }) }],
    },
  },
  {
    // Pages and screen pieces change stored data only through the actions (useActions, in
    // src/state/actions/), which alone hold what writes: the database, the log files, the
    // preferences, the backup code's restore and the storage ports. Their types stay importable.
    files: ['src/pages/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/data/database',
                '**/data/logFiles',
                '**/data/preferences',
                '**/data/benchSeed',
                '**/data/backup/*',
              ],
              allowTypeImports: true,
              message: `Pages and ui never write stored data themselves: call an action of useActions(); ${WRITES}.`,
            },
            {
              group: ['**/state/actions/world'],
              message: `What the actions work on is theirs alone: call an action of useActions(); ${WRITES}.`,
            },
            {
              group: ['**/platform/ports'],
              importNames: [
                'SqlDriver',
                'SqlConnection',
                'DetachedSqlConnection',
                'FileSystem',
                'DocumentsDirectory',
                'KeyValueStore',
              ],
              message: `Pages and ui never hold a storage port: call an action of useActions(); ${WRITES}.`,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/launch.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones({ toolsFromApp: true }) }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
