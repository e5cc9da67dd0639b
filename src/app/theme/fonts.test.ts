// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { versionLine } from '../../common/config/appIdentity';
import type { AboutConfig, DashboardComponent, TextStyle, TextTheme } from '../../common/config/types';
import { dashboardComponents } from '../../common/config/pages';
import {
  APP_FACES,
  codePointsOf,
  faceFile,
  inRanges,
  LATIN_RANGE,
  planTextFonts,
  TEXT_FONT_PARTS,
  type CodeRange,
  type FacePart,
  type TextFontPart,
} from '../../../scripts/textFontsPlugin';
import type { FaceUse, ShownText } from '../../../scripts/content/loadContent';
import { compiledContent, demoAppConfig } from '../testing/demoContent';

/**
 * Awaited at module level because the describe bodies and test.each tables below read the plan
 * while the tests are being collected, before any test or hook runs.
 */
const demo = await compiledContent();
const config = await demoAppConfig();
const plan = await planTextFonts(demo.faces, demo.texts, demo.tileTitles);

/** A rule's unicode-range as ranges. */
function rangesOf(css: string): CodeRange[] {
  // "U+0000-00FF, U+0131" gives [[0, 255], [305, 305]]: a single code point becomes a range whose
  // two ends are equal.
  return css
    .split(',')
    .map((r) => r.trim().replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16)))
    .map(([lo, hi]) => [lo, hi ?? lo] as const);
}

/**
 * The identity of a face, such as "Roboto 300 normal". The first test builds the same string from
 * a text style, so the two formats must change together.
 */
const key = (f: FaceUse) => `${f.family} ${f.weight} ${f.italic ? 'italic' : 'normal'}`;
const about = config.pages.map((p) => p.screen).find((s): s is AboutConfig => s.kind === 'about')!;
const dashboard = config.pages.find((p) => p.screen.kind === 'dashboard')!.screen;
/**
 * The kind test only narrows the type, since the page was found by that kind; the filter drops
 * entries that resolve to no component.
 */
const components = dashboard.kind === 'dashboard' ? dashboardComponents(dashboard, config.pages).filter((c): c is DashboardComponent => !!c) : [];
const themeStyles = (theme: TextTheme): TextStyle[] => Object.values(theme).filter((s): s is TextStyle => !!s);

/** Every text style the screens draw text in, with what it is for. */
function drawnStyles(): [string, TextStyle][] {
  // A page without a theme of its own draws in the app's, which is already the first entry.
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
async function configuredTexts(): Promise<string[]> {
  // Gathered from the configuration and not from the compiled texts the plan was made from, so a
  // text that the content loader failed to collect shows up as uncovered.
  const texts = [config.appTitle, config.drawer.title, config.drawer.subtitle, config.launchNotice.title, config.launchNotice.body, config.rateDialog.message];
  texts.push(about.developerName, versionLine(config));
  for (const { screen } of config.pages) {
    texts.push(screen.title);
    if (screen.kind === 'audioplayer' || screen.kind === 'audioplayeronline') {
      // Playlists load on demand, hence the await. A missing title or performer becomes an empty
      // string, which adds no characters to check.
      for (const t of (await screen.playlist.load()).tracks) texts.push(t.metadata.title ?? '', t.metadata.artist ?? '');
    }
  }
  for (const c of components) texts.push(c.title, 'subtitle' in c ? c.subtitle : '');
  return texts;
}

/** The characters each face's parts are fetched for, together. */
function coverage(parts: readonly FacePart[]): Map<string, CodeRange[]> {
  const byFace = new Map<string, CodeRange[]>();
  // A face is split over several files, so the ranges of each further part are appended to those
  // already held under its key.
  for (const p of parts) byFace.set(key(p.face), [...(byFace.get(key(p.face)) ?? []), ...rangesOf(p.unicodeRange)]);
  return byFace;
}

describe('the bundled text fonts of the demo', () => {
  test('every text style the screens draw in has its family, weight and slant bundled, and the app its own medium Roboto', () => {
    const have = new Set(plan.parts.map((p) => key(p.face)));
    const styles = drawnStyles();
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(styles.length).toBeGreaterThan(20);
    // A style without a family or weight puts "undefined" in the string and so matches no face; an
    // unset slant counts as normal.
    for (const [what, s] of styles) expect(have.has(`${s.family} ${s.weight} ${s.italic ? 'italic' : 'normal'}`), `${what}: ${s.family} ${s.weight}`).toBe(true);
    for (const f of APP_FACES) expect(have.has(key(f))).toBe(true);
  });

  test('hold every character of the configured texts, track titles and performers', async () => {
    const faces = [...coverage(plan.parts).values()];
    // Asks for the character in every bundled face, not just in the one that draws the text,
    // because the texts are gathered without their styles.
    const covered = (cp: number) => faces.every((ranges) => inRanges(cp, ranges));
    const outside = new Set<string>();
    const texts = await configuredTexts();
    expect(texts.length).toBeGreaterThan(100);
    // Iterating a string goes by code point, so a character outside the basic plane is looked up
    // whole and not as two surrogates. Failures are collected first so that one run lists them
    // all.
    for (const text of texts) for (const ch of text) if (!covered(ch.codePointAt(0)!)) outside.add(`${ch} in "${text}"`);
    expect([...outside]).toEqual([]);
    expect(plan.warnings).toEqual([]);
  });

  test('are files of the app, shown in a fallback font until they arrive', () => {
    const rules = plan.css.match(/@font-face\s*{[^}]*}/g)!;
    // One rule for each part: a part without a rule would never be fetched by the browser.
    expect(rules).toHaveLength(plan.parts.length);
    for (const body of rules) {
      expect(body).toMatch(/font-display:\s*swap;/);
      expect(body).toMatch(/src:\s*url\('@text-fonts\/[^']+\.woff2'\)/);
    }
  });

  test('need only the Latin files: the demo has no character beyond them', () => {
    // A name ending in "-basic.woff2" is reduced to "basic". A name of another form is left whole
    // by the replace, so a Cyrillic part would appear as a third member and fail the comparison.
    expect(new Set(plan.parts.map((p) => p.file.replace(/^.*-(basic|extended)\.woff2$/, '$1')))).toEqual(new Set(['basic', 'extended']));
  });
});

describe('the parts the build cuts the text fonts into', () => {
  const latinParts = plan.parts.filter((p) => /-(basic|extended)\.woff2$/.test(p.file));
  // Keyed by face, so the basic and extended parts of one face give a single row in the table.
  const faces = [...new Map(latinParts.map((p) => [key(p.face), p.face])).values()];

  test.each(faces.map((f) => [key(f), f] as const))('%s: each part holds only its range, both together every character of the face', async (_name, face) => {
    const whole = readFileSync(faceFile(face, 'latin')!);
    // The characters of the uncut file are the reference that the two cut parts are measured
    // against.
    const all = await codePointsOf(whole);
    const made = new Map<TextFontPart, Set<number>>();
    for (const part of ['basic', 'extended'] as const) {
      const p = latinParts.find((x) => key(x.face) === key(face) && x.file.endsWith(`-${part}.woff2`))!;
      // The range declared in the CSS decides when the browser fetches the file, so it must agree
      // with the range the file was cut to.
      expect(rangesOf(p.unicodeRange)).toEqual(TEXT_FONT_PARTS[part]);
      made.set(part, await codePointsOf(await p.make()));
    }
    const basic = made.get('basic')!;
    const extended = made.get('extended')!;
    expect([...basic].every((cp) => inRanges(cp, TEXT_FONT_PARTS.basic))).toBe(true);
    expect([...extended].every((cp) => inRanges(cp, TEXT_FONT_PARTS.extended))).toBe(true);
    // The letters and digits of ASCII are all in the first part, the accented letters in the second.
    for (const ch of 'AZaz09') expect(basic.has(ch.codePointAt(0)!), ch).toBe(true);
    for (const ch of 'éÜ') expect(extended.has(ch.codePointAt(0)!), ch).toBe(true);
    // The source file may map characters outside the Latin range; those belong to neither part and
    // are left out of the expectation.
    const inLatin = [...all].filter((cp) => inRanges(cp, LATIN_RANGE)).sort((a, b) => a - b);
    // The two lists are joined without removing duplicates, so a character held by both parts
    // would occur twice and fail, just as one held by neither would.
    expect([...basic, ...extended].sort((a, b) => a - b)).toEqual(inLatin);
  });
});

describe('text in other scripts', () => {
  const roboto: FaceUse = { family: 'Roboto', weight: 300, italic: false };
  const lato: FaceUse = { family: 'Lato', weight: 700, italic: false };
  const shown = (text: string, where = 'pages[0].screen.playlist.tracks[0].title'): ShownText => ({ text, where });

  test.each([
    ['Cyrillic', 'Ночной поезд', 'cyrillic'],
    ['Greek', 'Καλημέρα', 'greek'],
    ['Vietnamese', 'Người đi xa', 'vietnamese'],
    ['Latin extended', 'Łódź Dvořák', 'latin-ext'],
  ])('%s: a part of its subset cut to exactly the characters beyond Latin, in every face that has them', async (_script, text, subset) => {
    const { parts, warnings } = await planTextFonts([roboto, lato], [shown(text)]);
    // Distinct code points in ascending order: the eight letters of "Καλημέρα" count as seven,
    // since α occurs twice. Those in the Latin range are dropped, as the basic and extended parts
    // serve them.
    const wanted = [...new Set([...text].map((c) => c.codePointAt(0)!))].filter((cp) => !inRanges(cp, LATIN_RANGE)).sort((a, b) => a - b);
    const part = parts.find((p) => key(p.face) === key(roboto) && p.file.startsWith(`roboto-300-${subset}-`));
    expect(part, `a ${subset} part of Roboto`).toBeDefined();
    const cut = await codePointsOf(await part!.make());
    // One text may need more than one subset of a face, so this part answers only for the
    // characters it claims; the loop below checks that the parts together leave no gap.
    expect([...cut].sort((a, b) => a - b)).toEqual(wanted.filter((cp) => part!.codePoints.includes(cp)));
    expect(rangesOf(part!.unicodeRange).every(([lo, hi]) => wanted.includes(lo) && wanted.includes(hi))).toBe(true);
    // Every character of the text is in some part of Roboto: nothing is left to the system.
    const robotoRanges = coverage(parts).get(key(roboto))!;
    for (const ch of text) if (ch !== ' ') expect(inRanges(ch.codePointAt(0)!, robotoRanges), ch).toBe(true);
    expect(warnings).toEqual([]);
  });

  test('a character no bundled face has is left to the system fonts with a warning naming it and where it is', async () => {
    const { parts, warnings } = await planTextFonts([roboto], [shown('雨の歌 ♪', 'pages[2].screen.playlist.tracks[4].title')]);
    expect(parts.length).toBeGreaterThan(0);
    // The title has several characters that Roboto lacks, yet they share one warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"雨" (U+96E8)');
    expect(warnings[0]).toContain('pages[2].screen.playlist.tracks[4].title');
  });

  test("a tile title whose own family lacks a character another face has is named in a warning", async () => {
    const title = shown('Ночь', 'pages[0].components["/dashboard_1700000000_0a1b2c3d4e"].title');
    // The third argument ties the title to the family it is drawn in. Roboto has these Cyrillic
    // letters, so only a check against Lato itself can find them lacking.
    const { warnings } = await planTextFonts([roboto, lato], [title], [{ text: title, family: 'Lato' }]);
    // One warning for the title, naming its first missing letter.
    expect(warnings).toEqual([expect.stringContaining('"Lato" has no "Н" (U+041D)')]);
  });
});
