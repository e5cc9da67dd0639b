// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, test } from 'vitest';
import { TOOLKIT_MATERIAL_GLYPHS } from './materialGlyphs';

// The web font's own stylesheet serves as the reference, so a code point mistyped in the map fails
// here.
test('every translated Material glyph exists in the bundled web font', () => {
  const require = createRequire(import.meta.url);
  const dir = path.dirname(require.resolve('material-icons/package.json'));
  const scss = readFileSync(path.join(dir, 'css', '_codepoints.scss'), 'utf8');
  // Takes four or five hex digits after a colon at a line's end, comma or not: `: e88e,` gives
  // 0xe88e.
  const known = new Set([...scss.matchAll(/:\s*([0-9a-f]{4,5}),?\s*$/gm)].map((m) => parseInt(m[1], 16)));
  // A pattern that no longer fits the stylesheet fails here, not as a glyph reported missing.
  expect(known.size).toBeGreaterThan(1000);
  for (const web of TOOLKIT_MATERIAL_GLYPHS.values()) expect(known.has(web), web.toString(16)).toBe(true);
});
