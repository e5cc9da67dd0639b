/*
 * Renders Glyph and checks the span it produces: hidden from assistive technology, holding one
 * character, with font family, weight and size as inline styles. Material code points go through a
 * renumbering before they are drawn, while Font Awesome ones are drawn as given.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Glyph } from './Glyph';

afterEach(cleanup);

test.each([
  ['material', 0xe88f, '"Material Icons"', '400'],
  ['fontAwesomeSolid', 0xf001, '"Font Awesome 5 Free"', '900'],
] as const)('a %s glyph is its code point in that font, hidden from assistive technology', (font, codePoint, family, weight) => {
  const { container } = render(
    <button aria-label="Play">
      <Glyph codePoint={codePoint} font={font} size={34} color="rgb(0, 0, 0)" />
    </button>,
  );
  const span = container.querySelector('span')!;
  expect(span.getAttribute('aria-hidden')).toBe('true');
  expect(span.textContent).toBe(String.fromCodePoint(codePoint));
  expect(span.style.fontFamily).toBe(family);
  expect(span.style.fontWeight).toBe(weight);
  expect(span.style.fontSize).toBe('34px');
});

// The first glyph names no font, so it also covers the Material default: 0xe33d must come out as
// 0xe88e, while 0xe415 stays 0xe415.
test('toolkit code points of Material glyphs render as the web font numbers them; other fonts pass through', () => {
  const { container } = render(
    <>
      <Glyph codePoint={0xe33d} />
      <Glyph codePoint={0xe415} font="fontAwesomeSolid" />
    </>,
  );
  const [info, fa] = Array.from(container.querySelectorAll('span'));
  expect(info.textContent).toBe(String.fromCodePoint(0xe88e));
  expect(fa.textContent).toBe(String.fromCodePoint(0xe415));
});
