// @vitest-environment node
/**
 * The lint rules of the app's folders (eslint.layers.js), run by ESLint's own API over a small
 * tree of modules in a temporary folder: an import against the direction of the folders fails
 * lint, one along it passes; so do the browser-globals and test-double rules, and the zone of the
 * component library, which only the ui layer imports.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserGlobalsRules, folderBoundaryRules, importSettings, libraryZoneRules, productionFiles, testFiles } from '../eslint.layers.js';

const FOLDERS = ['common', 'platform', 'audio', 'ui', 'player', 'shell', 'monetisation', 'telemetry', 'app', 'sw'];

/** Every folder has a module `x.ts`; the platform also has its stream-cache protocol. */
const TREE: Record<string, string> = {
  ...Object.fromEntries(FOLDERS.map((f) => [`src/${f}/x.ts`, `export const ${f} = 1;\n`])),
  'src/platform/streamCacheProtocol.ts': 'export const protocol = 1;\n',
  'src/platform/page.ts': 'export const page = 1;\n',
  'src/platform/testing/fakePlatform.ts': 'export const fakePlatform = 1;\n',
  'src/audio/Player.ts': 'export const player = 1;\n',
  'src/audio/service/x.ts': 'export const service = 1;\n',
  'src/audio/engine/x.ts': 'export const engine = 1;\n',
  'src/audio/cycleA.ts': "import { b } from './cycleB';\nexport const a = b;\n",
  'src/audio/cycleB.ts': "import { a } from './cycleA';\nexport const b = () => a;\n",
};

let root: string;
let eslint: ESLint;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tembara-lint-'));
  for (const [file, text] of Object.entries(TREE)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
      {
        files: productionFiles,
        ignores: testFiles,
        plugins: { 'import-x': importX },
        settings: importSettings,
        rules: folderBoundaryRules(root),
      },
      ...browserGlobalsRules(),
      libraryZoneRules(),
    ],
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The rules that fail on `text` written as the module `file`. */
async function failures(file: string, text: string): Promise<string[]> {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
  try {
    const [result] = await eslint.lintFiles([full]);
    return result!.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
  } finally {
    rmSync(full);
  }
}

/** An import of the module of folder `to` from a new module in folder `from`. */
const importOf = (_from: string, to: string) => `import { ${to} } from '../${to}/x';\nexport const y = ${to};\n`;

/**
 * The direction as the README draws it, common ← platform ← audio and ui ← player, shell,
 * monetisation, telemetry ← app: a folder may import from the tiers to its left. The service
 * worker stands apart from them all.
 */
const TIERS: readonly (readonly string[])[] = [['common'], ['platform'], ['audio', 'ui'], ['player', 'shell', 'monetisation', 'telemetry'], ['app']];
const tierOf = (folder: string) => TIERS.findIndex((tier) => tier.includes(folder));
const mayImport = (from: string, to: string) => from !== 'sw' && to !== 'sw' && tierOf(to) < tierOf(from);

const PAIRS = FOLDERS.flatMap((from) => FOLDERS.filter((to) => to !== from).map((to) => [from, to, mayImport(from, to)] as const));

describe('the folders\' import direction', () => {
  it.each(PAIRS)('src/%s importing src/%s: allowed %s', async (from, to, allowed) => {
    const rules = await failures(`src/${from}/y.ts`, importOf(from, to));
    expect(rules).toEqual(allowed ? [] : ['import-x/no-restricted-paths']);
  });

  it('lets the service worker use the platform\'s stream-cache protocol, and nothing else of it', async () => {
    expect(await failures('src/sw/y.ts', "import { protocol } from '../platform/streamCacheProtocol';\nexport const y = protocol;\n")).toEqual([]);
    expect(await failures('src/sw/y.ts', "import { page } from '../platform/page';\nexport const y = page;\n")).toEqual(['import-x/no-restricted-paths']);
  });

  it.each([
    ['src/player/y.ts', '../audio/service/x', 'service', false],
    ['src/player/y.ts', '../audio/engine/x', 'engine', false],
    ['src/shell/y.ts', '../audio/service/x', 'service', false],
    ['src/audio/artwork/y.ts', '../service/x', 'service', false],
    ['src/audio/model/y.ts', '../engine/x', 'engine', false],
    ['src/player/y.ts', '../audio/Player', 'player', true],
    ['src/app/y.ts', '../audio/service/x', 'service', true],
    ['src/audio/service/y.ts', '../engine/x', 'engine', true],
  ])('%s importing %s (the audio side only through the Player contract): allowed %s', async (file, from, name, allowed) => {
    const rules = await failures(file, `import { ${name} } from '${from}';\nexport const y = ${name};\n`);
    expect(rules).toEqual(allowed ? [] : ['import-x/no-restricted-paths']);
  });

  it('fails on an import cycle', async () => {
    const [result] = await eslint.lintFiles([path.join(root, 'src/audio/cycleA.ts')]);
    expect(result!.messages.map((m) => m.ruleId)).toEqual(['import-x/no-cycle']);
  });

  it('keeps test helpers and fakes out of the shipped modules, and lets tests reach across', async () => {
    expect(await failures('src/shell/y.ts', "import { fakePlatform } from '../platform/testing/fakePlatform';\nexport const y = fakePlatform;\n")).toEqual([
      'import-x/no-restricted-paths',
    ]);
    expect(await failures('src/shell/y.test.ts', `${importOf('shell', 'player')}import { fakePlatform } from '../platform/testing/fakePlatform';\nexport const z = fakePlatform;\n`)).toEqual([]);
  });
});

describe('the component library', () => {
  it.each([
    ['src/ui/y.ts', '@mui/material/Menu', []],
    ['src/ui/widgets/y.ts', '@mui/material/styles', []],
    ['src/ui/y.ts', '@emotion/react', []],
    ['src/player/y.ts', '@mui/material/Menu', ['no-restricted-imports']],
    ['src/shell/y.ts', '@mui/material/styles', ['no-restricted-imports']],
    ['src/app/y.ts', '@emotion/styled', ['no-restricted-imports']],
    ['src/common/y.ts', '@mui/material', ['no-restricted-imports']],
    // Tests find what a view draws by role and name, not by the library's parts.
    ['src/monetisation/y.test.ts', '@mui/material/Dialog', ['no-restricted-imports']],
  ])('%s importing %s fails with %j', async (file, from, rules) => {
    expect(await failures(file, `import * as library from '${from}';\nexport const y = library;\n`)).toEqual(rules);
  });
});

describe('browser globals', () => {
  it.each([
    ['src/shell/y.ts', 'export const y = document.title;\n', ['no-restricted-globals']],
    ['src/player/y.ts', 'export const y = () => window.open("https://example.test");\n', ['no-restricted-globals']],
    ['src/monetisation/y.ts', 'export const y = localStorage.getItem("k");\n', ['no-restricted-globals']],
    ['src/app/y.ts', 'export const y = globalThis.navigator;\n', ['no-restricted-properties']],
    ['src/platform/y.ts', 'export const y = document.title + navigator.userAgent;\n', []],
    ['src/shell/y.test.ts', 'export const y = document.title;\n', []],
    // A local of the same name is not the global.
    ['src/shell/y.ts', 'export function y(history: string[]): number {\n  return history.length;\n}\n', []],
    ['src/sw/y.ts', 'export const y = self.registration;\n', []],
    ['src/sw/y.ts', 'export const y = document.title;\n', ['no-restricted-globals']],
    ['src/audio/y.worker.ts', 'export const y = localStorage.length;\n', ['no-restricted-globals']],
  ])('%s: %j fails with %j', async (file, text, rules) => {
    expect(await failures(file, text)).toEqual(rules);
  });
});
