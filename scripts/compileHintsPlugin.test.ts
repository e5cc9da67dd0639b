// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addCompileHint, COMPILE_HINT, compileHintsPlugin, modulesNotBuilt, takesCompileHint } from './compileHintsPlugin';

// A source map's mappings hold one group per generated line, separated by ";" (here: line 1 has
// none, line 2 one segment).
const MAPPINGS = ';MAAM,IAAI';

/**
 * Each call builds a fresh pair, because addCompileHint edits both objects in place. The chunk's
 * map is a copy and the asset's is already text, so neither edit can show up in the other.
 */
function chunk() {
  const map = { version: 3, sources: ['src/player/Play.tsx'], names: ['play'], mappings: MAPPINGS };
  return {
    out: { code: 'const a=1;\nconst play=()=>a;', moduleIds: [], map: { ...map, toString: () => JSON.stringify(map) } },
    asset: { source: JSON.stringify(map) as string | Uint8Array },
  };
}

describe('the compile hint of the chunks a tap on a tile runs first', () => {
  // Backslashes become slashes before the end of the path is compared.
  // `src/otherapp/PlayerView.tsx` fails because it doesn't end in `/src/app/PlayerView.tsx`.
  test.each([
    ['/work/app/src/app/PlayerView.tsx', true],
    ['C:\\work\\app\\src\\audio\\service\\index.ts', true],
    ['/work/app/src/app/OtherView.tsx', false],
    ['/work/app/src/otherapp/PlayerView.tsx', false],
  ])('a chunk holding %s takes it: %s', (id, takes) => {
    // The first id matches neither listed module, so a true result has to come from the second:
    // one match is enough for the whole chunk.
    expect(takesCompileHint({ moduleIds: ['/work/app/src/common/raise.ts', id] }, ['src/app/PlayerView.tsx', 'src/audio/service/index.ts'])).toBe(takes);
  });

  test.each([
    ['as text', (s: string) => s],
    ['as bytes', (s: string) => new TextEncoder().encode(s)],
  ])('goes on a first line of its own, and the source map (its asset %s too) moves down a line with the code', (_kind, encode) => {
    const { out, asset } = chunk();
    // Whichever form goes in, addCompileHint writes a string back, so the check below can parse
    // the source as text.
    asset.source = encode(asset.source as string);
    addCompileHint(out, asset);
    expect(out.code.split('\n')).toEqual([COMPILE_HINT, 'const a=1;', 'const play=()=>a;']);
    // The hint's line maps to nothing; every line after it keeps its segments.
    for (const mappings of [out.map.mappings, (JSON.parse(asset.source as string) as { mappings: string }).mappings]) {
      expect(mappings.split(';')).toEqual(['', ...MAPPINGS.split(';')]);
    }
  });
});

describe('a module the step names', () => {
  test.each([
    [['src/app/PlayerView.tsx'], []],
    [['src/app/PlayerView.tsx', 'src/audio/service/index.ts'], ['src/audio/service/index.ts']],
    [['src/app/PlayerVue.tsx'], ['src/app/PlayerVue.tsx']],
    // A module of that name elsewhere is not the one named.
    [['src/player/PlayerView.tsx'], ['src/player/PlayerView.tsx']],
  ])('named %j, of chunks holding src/app/PlayerView.tsx: %j held by none', (modules, missing) => {
    const chunks = [{ moduleIds: ['/work/app/src/common/raise.ts'] }, { moduleIds: ['/work/app/src/app/PlayerView.tsx'] }];
    expect(modulesNotBuilt(chunks, modules)).toEqual(missing);
  });

  describe('in a build', () => {
    let root: string;
    beforeAll(() => {
      root = mkdtempSync(path.join(tmpdir(), 'tembara-hints-'));
      mkdirSync(path.join(root, 'src'));
      // The dynamic import makes lazy.js a chunk of its own; a static import would put it in the
      // entry's chunk, and no separate chunk would be left to tell apart.
      writeFileSync(path.join(root, 'src/main.js'), "import('./lazy.js').then((m) => m.run());\n");
      writeFileSync(path.join(root, 'src/lazy.js'), 'export function run() { return 1; }\n');
    });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    // `configFile: false` keeps the build to the plugin given here, whatever config file lies
    // around.
    const buildWith = (modules: readonly string[]) =>
      build({
        root,
        logLevel: 'silent',
        configFile: false,
        plugins: [compileHintsPlugin(modules)],
        build: { outDir: path.join(root, 'dist'), emptyOutDir: true, lib: { entry: path.join(root, 'src/main.js'), formats: ['es'], fileName: 'main' } },
      });

    test('puts the hint on the chunk that holds it', async () => {
      await buildWith(['src/lazy.js']);
      const files = readdirSync(path.join(root, 'dist')).filter((f) => /\.m?js$/.test(f));
      const hinted = files.filter((f) => readFileSync(path.join(root, 'dist', f), 'utf8').startsWith(`${COMPILE_HINT}\n`));
      // Exactly one: the entry's chunk doesn't hold lazy.js, so it must stay without the hint.
      expect(hinted).toHaveLength(1);
      expect(readFileSync(path.join(root, 'dist', hinted[0]!), 'utf8')).toContain('run');
    });

    // One found module doesn't make up for the other: the plugin calls `this.error` before it
    // touches a chunk, which rejects the build.
    test('fails the build when no chunk holds it, naming it', async () => {
      await expect(buildWith(['src/lazy.js', 'src/gone.js'])).rejects.toThrow(/src\/gone\.js/);
    });
  });
});
