/**
 * The app's folders and which way their imports go, as lint rules:
 *
 *   common ← platform ← audio and ui ← player, shell, monetisation, telemetry ← app
 *
 * A folder imports only from the folders to its left; audio and ui (side by side) do not import
 * each other, nor do the four folders after them (a lower folder declares the interface it needs
 * and app connects it). ui is the design-system layer: the only folder that imports the
 * component library (MUI) and its styling runtime (Emotion). Inside
 * audio, the audio side (the background service with its task, the engine and the sources) is
 * built by app alone: the screens, and the parts of audio they use (model, loading, artwork),
 * reach it only through the Player contract (src/audio/Player.ts). The service
 * worker (sw) is a program of its own: of the app's code it uses only the platform's
 * stream-cache protocol. Browser globals (window, document, navigator, storage, …) are the
 * platform layer's alone; workers have their own scope and none of the page's.
 *
 * Production modules are held to this; tests and test helpers (testing/ folders) may reach
 * across, as they build the app around the part they test.
 */
import globals from 'globals';
import { createNodeResolver } from 'eslint-plugin-import-x';

const FOLDERS = ['common', 'platform', 'audio', 'ui', 'player', 'shell', 'monetisation', 'telemetry', 'app', 'sw'];

/** The audio side: what plays (service, task, engine, sources), which only src/app builds. */
export const AUDIO_SIDE = ['src/audio/service', 'src/audio/engine', 'src/audio/sources'];
/** Everything of the app but src/app and the audio side itself. */
const AUDIO_SIDE_USERS = [
  ...FOLDERS.filter((f) => f !== 'audio' && f !== 'app').map((f) => `src/${f}`),
  'src/audio/Player.ts',
  'src/audio/model',
  'src/audio/loading',
  'src/audio/artwork',
];

/** What each folder may import from, besides itself. */
const ALLOWED = {
  common: [],
  platform: ['common'],
  audio: ['common', 'platform'],
  ui: ['common', 'platform'],
  player: ['common', 'platform', 'audio', 'ui'],
  shell: ['common', 'platform', 'audio', 'ui'],
  monetisation: ['common', 'platform', 'audio', 'ui'],
  telemetry: ['common', 'platform', 'audio', 'ui'],
  app: ['common', 'platform', 'audio', 'ui', 'player', 'shell', 'monetisation', 'telemetry'],
  sw: [],
};

export const productionFiles = ['src/**/*.{ts,tsx}'];
export const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

function zones() {
  const list = [];
  for (const folder of FOLDERS) {
    const forbidden = FOLDERS.filter((f) => f !== folder && !ALLOWED[folder].includes(f));
    const from = forbidden.filter((f) => !(folder === 'sw' && f === 'platform')).map((f) => `src/${f}`);
    const allowed = ALLOWED[folder].length > 0 ? ALLOWED[folder].join(', ') : 'no other folder';
    list.push({
      target: `src/${folder}`,
      from,
      message: `src/${folder} may import from ${allowed} (see README "Layout"): declare the interface it needs and let src/app connect it.`,
    });
  }
  list.push({
    target: 'src/sw',
    from: 'src/platform',
    except: ['./streamCacheProtocol.ts'],
    message: 'The service worker uses only the platform\'s stream-cache protocol (src/platform/streamCacheProtocol.ts).',
  });
  list.push({
    target: AUDIO_SIDE_USERS,
    from: AUDIO_SIDE,
    message: 'The audio side (src/audio/service, engine, sources) is built by src/app alone: use the Player contract (src/audio/Player.ts).',
  });
  // Test doubles and helpers stay out of the shipped app.
  list.push({
    target: 'src',
    from: ['src/**/testing/**'],
    message: 'Test helpers (testing/ folders) are for tests only.',
  });
  return list;
}

/** How the import rules find and read the modules an import names (TypeScript sources). */
export const importSettings = {
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
};

/** Import rules for production modules under src/, resolved from `root` (the project folder). */
export function folderBoundaryRules(root) {
  return {
    'import-x/no-restricted-paths': ['error', { basePath: root, zones: zones() }],
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
  };
}

/** The component library and its styling runtime, which only src/ui imports. */
export const LIBRARY_PACKAGES = ['@mui/*', '@emotion/*'];

/**
 * Only src/ui imports the component library or its styling runtime, tests included: a view is
 * drawn with the ui layer's primitives and widgets, and a test finds what it draws by role and
 * name, not by the library's parts.
 */
export function libraryZoneRules() {
  return {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: LIBRARY_PACKAGES,
              message: 'Only src/ui imports the component library (MUI) and Emotion: use its primitives and widgets.',
            },
          ],
        },
      ],
    },
  };
}

/** The page's globals: only the platform layer touches them. */
export const BROWSER_GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'screen',
  'fetch',
  'matchMedia',
  'open',
  'alert',
  'confirm',
  'prompt',
];

/** Globals a worker does not have: the page's. */
const PAGE_ONLY_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'alert', 'confirm', 'prompt', 'open'];

const restricted = (names, message) => names.map((name) => ({ name, message }));

const viaGlobalThis = (names, message) => names.map((property) => ({ object: 'globalThis', property, message }));

const workerFiles = ['src/sw/**/*.ts', 'src/**/*.worker.ts'];

export function browserGlobalsRules() {
  const outsidePlatform = 'Browser globals belong to src/platform: take the platform layer that wraps it (handed in by src/app).';
  const inWorker = 'A worker has no page: use the worker\'s own scope (self).';
  return [
    {
      files: productionFiles,
      ignores: [...testFiles, 'src/platform/**', ...workerFiles],
      rules: {
        'no-restricted-globals': ['error', ...restricted(BROWSER_GLOBALS, outsidePlatform)],
        'no-restricted-properties': ['error', ...viaGlobalThis(BROWSER_GLOBALS, outsidePlatform)],
      },
    },
    {
      files: workerFiles,
      ignores: testFiles,
      languageOptions: { globals: { ...globals.serviceworker, ...globals.worker, ...globals.node } },
      rules: {
        'no-restricted-globals': ['error', ...restricted(PAGE_ONLY_GLOBALS, inWorker)],
        'no-restricted-properties': ['error', ...viaGlobalThis(PAGE_ONLY_GLOBALS, inWorker)],
      },
    },
  ];
}
