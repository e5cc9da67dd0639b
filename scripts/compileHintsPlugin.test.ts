/*
 * Checks the two helpers behind the build plugin on hand-made chunks: the choice of chunks by
 * module path, and the hint line with the source map shift that must go with it. No build runs, so
 * the plugin's own bundle hook is not exercised.
 */
import { describe, expect, test } from 'vitest';
import { addCompileHint, COMPILE_HINT, takesCompileHint } from './compileHintsPlugin';

// A source map's mappings hold one group per generated line, separated by ";" (here: line 1 has
// none, line 2 one segment).
const MAPPINGS = ';MAAM,IAAI';

function chunk() {
  const map = { version: 3, sources: ['src/player/Play.tsx'], names: ['play'], mappings: MAPPINGS };
  return {
    out: { code: 'const a=1;\nconst play=()=>a;', moduleIds: [], map: { ...map, toString: () => JSON.stringify(map) } },
    asset: { source: JSON.stringify(map) as string | Uint8Array },
  };
}

describe('the compile hint of the chunks a tap on a tile runs first', () => {
  test.each([
    ['/work/app/src/app/PlayerView.tsx', true],
    ['C:\\work\\app\\src\\audio\\service\\index.ts', true],
    ['/work/app/src/app/OtherView.tsx', false],
    ['/work/app/src/otherapp/PlayerView.tsx', false],
  ])('a chunk holding %s takes it: %s', (id, takes) => {
    // The listed module comes second, so the search must go past the first id. Backslashes match
    // once turned into slashes, while `src/otherapp/` fails because the whole path after a slash
    // has to match.
    expect(takesCompileHint({ moduleIds: ['/work/app/src/common/raise.ts', id] }, ['src/app/PlayerView.tsx', 'src/audio/service/index.ts'])).toBe(takes);
  });

  test.each([
    ['as text', (s: string) => s],
    ['as bytes', (s: string) => new TextEncoder().encode(s)],
  ])('goes on a first line of its own, and the source map (its asset %s too) moves down a line with the code', (_kind, encode) => {
    const { out, asset } = chunk();
    asset.source = encode(asset.source as string);
    addCompileHint(out, asset);
    expect(out.code.split('\n')).toEqual([COMPILE_HINT, 'const a=1;', 'const play=()=>a;']);
    // The hint's line maps to nothing; every line after it keeps its segments.
    for (const mappings of [out.map.mappings, (JSON.parse(asset.source as string) as { mappings: string }).mappings]) {
      // `;MAAM,IAAI` splits into two groups, so three are expected, the first one empty.
      expect(mappings.split(';')).toEqual(['', ...MAPPINGS.split(';')]);
    }
  });
});
