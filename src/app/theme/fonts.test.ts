// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { buildAppConfig } from '../config/buildAppConfig';
import { versionLine } from '../../common/config/appIdentity';
import type { AboutConfig, DashboardComponent, TextStyle, TextTheme } from '../../common/config/types';
import { dashboardComponents } from '../../common/config/pages';

interface Face {
  readonly family: string;
  readonly weight: number;
  readonly style: string;
  readonly ranges: readonly (readonly [number, number])[];
}

/** The @font-face rules of the bundled text fonts. */
function bundledFaces(): Face[] {
  const css = readFileSync(new URL('./fontFaces.css', import.meta.url), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const prop = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim() ?? '';
    const ranges = prop('unicode-range')
      .split(',')
      .map((r) => r.trim().replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16)))
      .map(([lo, hi]) => [lo, hi ?? lo] as const);
    return { family: prop('font-family').replace(/['"]/g, ''), weight: Number(prop('font-weight')), style: prop('font-style'), ranges };
  });
}

const faces = bundledFaces();
const config = buildAppConfig();
const about = config.pages.map((p) => p.screen).find((s): s is AboutConfig => s.kind === 'about')!;
const dashboard = config.pages.find((p) => p.screen.kind === 'dashboard')!.screen;
const components = dashboard.kind === 'dashboard' ? dashboardComponents(dashboard, config.pages).filter((c): c is DashboardComponent => !!c) : [];

const themeStyles = (theme: TextTheme): TextStyle[] => Object.values(theme).filter((s): s is TextStyle => !!s);

/** Every text style the screens draw text in, with what it is for. */
function drawnStyles(): [string, TextStyle][] {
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
  for (const c of components) texts.push(c.title, 'subtitle' in c ? c.subtitle : '');
  return texts;
}

describe('the bundled text fonts', () => {
  test('every text style the screens draw in has its family, weight and slant bundled', () => {
    const have = new Set(faces.map((f) => `${f.family} ${f.weight} ${f.style}`));
    const styles = drawnStyles();
    expect(styles.length).toBeGreaterThan(20);
    for (const [what, s] of styles) expect(have.has(`${s.family} ${s.weight} ${s.italic ? 'italic' : 'normal'}`), `${what}: ${s.family} ${s.weight}`).toBe(true);
  });

  test('hold every character of the configured texts, track titles and performers', () => {
    const covered = (cp: number) => faces.every((f) => f.ranges.some(([lo, hi]) => cp >= lo && cp <= hi));
    const outside = new Set<string>();
    const texts = configuredTexts();
    expect(texts.length).toBeGreaterThan(100);
    for (const text of texts) for (const ch of text) if (!covered(ch.codePointAt(0)!)) outside.add(`${ch} in "${text}"`);
    expect([...outside]).toEqual([]);
  });

  test('are files of the app, shown in a fallback font until they arrive', () => {
    expect(faces.length).toBeGreaterThan(0);
    const css = readFileSync(new URL('./fontFaces.css', import.meta.url), 'utf8');
    for (const body of css.match(/@font-face\s*{[^}]*}/g)!) {
      expect(body).toMatch(/font-display:\s*swap;/);
      expect(body).toMatch(/src:\s*url\('@fontsource\/[^']+\.woff2'\)/);
    }
  });
});
