// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { buildAppConfig } from '../config/buildAppConfig';
import { versionLine } from '../../common/config/appIdentity';
import type { AboutConfig, DashboardComponent, TextStyle, TextTheme } from '../../common/config/types';
import { dashboardComponents } from '../../common/config/pages';
import {
  codePointsOf,
  inRanges,
  LATIN_RANGE,
  TEXT_FONT_PARTS,
  TEXT_FONTS,
  textFontFile,
  textFontPart,
  type TextFontPart,
} from '../../../scripts/textFontsPlugin';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

interface Face {
  readonly file: string;
  readonly family: string;
  readonly weight: number;
  readonly style: string;
  readonly ranges: readonly (readonly [number, number])[];
}

/** The @font-face rules of the bundled text fonts. */
function bundledFaces(): Face[] {
  const css = readFileSync(new URL('./fontFaces.css', import.meta.url), 'utf8');
  // Each body runs to the first closing brace, which is enough because the descriptors of a font
  // face hold no nested braces.
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    // Reads one descriptor up to its semicolon; a missing one gives an empty string, so the tests
    // fail on a wrong value instead of throwing here.
    const prop = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim() ?? '';
    const ranges = prop('unicode-range')
      .split(',')
      .map((r) => r.trim().replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16)))
      .map(([lo, hi]) => [lo, hi ?? lo] as const);
    const file = /url\('@text-fonts\/([^']+)'\)/.exec(body)?.[1] ?? '';
    return { file, family: prop('font-family').replace(/['"]/g, ''), weight: Number(prop('font-weight')), style: prop('font-style'), ranges };
  });
}

const faces = bundledFaces();
const config = buildAppConfig();
const about = config.pages.map((p) => p.screen).find((s): s is AboutConfig => s.kind === 'about')!;
const dashboard = config.pages.find((p) => p.screen.kind === 'dashboard')!.screen;
/**
 * The kind is tested again because the find above does not narrow the type of the screen; the
 * filter drops the empty entries among the components.
 */
const components = dashboard.kind === 'dashboard' ? dashboardComponents(dashboard, config.pages).filter((c): c is DashboardComponent => !!c) : [];

const themeStyles = (theme: TextTheme): TextStyle[] => Object.values(theme).filter((s): s is TextStyle => !!s);

/** Every text style the screens draw text in, with what it is for. */
function drawnStyles(): [string, TextStyle][] {
  // Only themes a page brings itself are added; a page without one draws in the app theme, which
  // is already first in the list.
  const themes = [config.theme, ...config.pages.flatMap((p) => (p.screen.theme ? [p.screen.theme] : []))];
  const styles: [string, TextStyle][] = [
    ...themes.flatMap((t) => [...themeStyles(t.textTheme), ...themeStyles(t.primaryTextTheme)].map((s) => ['a text theme', s] as [string, TextStyle])),
    ...themeStyles(config.drawer.textTheme).map((s) => ['the drawer', s] as [string, TextStyle]),
  ];
  for (const c of components) {
    // Only texts that are shown: the subtitles of this build are empty, the title block has none.
    if (c.titleStyle) styles.push([c.title, c.titleStyle]);
    if (c.kind !== 'titleListGroup' && c.subtitle !== '' && c.subtitleStyle) styles.push([c.subtitle, c.subtitleStyle]);
  }
  return styles;
}

/** Every text of the configuration that reaches the screen. */
function configuredTexts(): string[] {
  const texts = [config.appTitle, config.drawer.title, config.drawer.subtitle, config.launchNotice.title, config.launchNotice.body];
  texts.push(about.developerName, versionLine(config));
  for (const { screen } of config.pages) {
    texts.push(screen.title);
    if (screen.kind === 'audioplayer' || screen.kind === 'audioplayeronline') {
      for (const t of screen.playlist.tracks) texts.push(t.metadata.title ?? '', t.metadata.artist ?? '');
    }
  }
  // Not every kind of component has a subtitle, hence the key check. Empty strings are harmless
  // here, as they add no characters to look up.
  for (const c of components) texts.push(c.title, 'subtitle' in c ? c.subtitle : '');
  return texts;
}

describe('the bundled text fonts', () => {
  test('every text style the screens draw in has its family, weight and slant bundled', () => {
    // The key must be spelled exactly as in the loop below, for example "Roboto 300 normal". A
    // style without a weight would give "undefined" there and fail.
    const have = new Set(faces.map((f) => `${f.family} ${f.weight} ${f.style}`));
    const styles = drawnStyles();
    // The loop below passes on an empty list, so this floor makes sure the styles were really
    // gathered.
    expect(styles.length).toBeGreaterThan(20);
    for (const [what, s] of styles) expect(have.has(`${s.family} ${s.weight} ${s.italic ? 'italic' : 'normal'}`), `${what}: ${s.family} ${s.weight}`).toBe(true);
  });

  test('hold every character of the configured texts, track titles and performers', () => {
    // Each family, weight and slant comes in parts of its range: together they must cover it.
    const groups = new Map<string, Face[]>();
    for (const f of faces) {
      const key = `${f.family} ${f.weight} ${f.style}`;
      groups.set(key, [...(groups.get(key) ?? []), f]);
    }
    // A character counts as covered only if every group has it in some part. This is stricter than
    // what is drawn, since a text need not appear in each family, but it lets a text change style
    // without losing glyphs.
    const covered = (cp: number) => [...groups.values()].every((parts) => parts.some((f) => f.ranges.some(([lo, hi]) => cp >= lo && cp <= hi)));
    const outside = new Set<string>();
    const texts = configuredTexts();
    expect(texts.length).toBeGreaterThan(100);
    // Iterating a string goes by code point, so a surrogate pair stays one character. The set
    // reports each missing character once per text, with the text it came from.
    for (const text of texts) for (const ch of text) if (!covered(ch.codePointAt(0)!)) outside.add(`${ch} in "${text}"`);
    expect([...outside]).toEqual([]);
  });

  test('are files of the app, shown in a fallback font until they arrive', () => {
    expect(faces.length).toBeGreaterThan(0);
    const css = readFileSync(new URL('./fontFaces.css', import.meta.url), 'utf8');
    for (const body of css.match(/@font-face\s*{[^}]*}/g)!) {
      expect(body).toMatch(/font-display:\s*swap;/);
      expect(body).toMatch(/src:\s*url\('@text-fonts\/[^']+\.woff2'\)/);
    }
  });

  test("each file is declared with the range of the part the build cuts into it, every face's parts together", () => {
    // Keyed by file name, so the order of the rules in the stylesheet does not matter, but the
    // order of the ranges within one file does.
    const declared = new Map(faces.map((f) => [f.file, f.ranges.map(([lo, hi]) => [lo, hi])]));
    const built = TEXT_FONTS.flatMap((font) =>
      (Object.keys(TEXT_FONT_PARTS) as TextFontPart[]).map((part) => [textFontFile(font.name, part), TEXT_FONT_PARTS[part].map(([lo, hi]) => [lo, hi])] as const),
    );
    expect(new Map(built)).toEqual(declared);
  });
});

describe('the parts the build cuts the text fonts into', () => {
  test.each(TEXT_FONTS.map((f) => [f.name, f] as const))('%s: each part holds only its range, both together every character of the face', async (_name, font) => {
    // The uncut font is read from the installed package, so the comparison is with the same source
    // the build cuts.
    const whole = readFileSync(path.join(root, 'node_modules', font.source));
    const all = await codePointsOf(whole);
    const basic = await codePointsOf(await textFontPart(whole, 'basic'));
    const extended = await codePointsOf(await textFontPart(whole, 'extended'));
    expect([...basic].every((cp) => inRanges(cp, TEXT_FONT_PARTS.basic))).toBe(true);
    expect([...extended].every((cp) => inRanges(cp, TEXT_FONT_PARTS.extended))).toBe(true);
    // The letters and digits of ASCII are all in the first part, the accented letters in the second.
    for (const ch of 'AZaz09') expect(basic.has(ch.codePointAt(0)!), ch).toBe(true);
    for (const ch of 'éÜ') expect(extended.has(ch.codePointAt(0)!), ch).toBe(true);
    // The face may hold characters beyond the Latin range; neither part is expected to keep those,
    // so they are left out of the comparison.
    const inLatin = [...all].filter((cp) => inRanges(cp, LATIN_RANGE)).sort((a, b) => a - b);
    // The two parts are joined without removing duplicates. A character in both would appear twice
    // and fail, so this proves that the parts do not overlap as well as that nothing is lost.
    expect([...basic, ...extended].sort((a, b) => a - b)).toEqual(inLatin);
  });
});
