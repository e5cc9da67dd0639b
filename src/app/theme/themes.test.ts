/*
 * Checks the themes built from the demo's content, from colour scheme to CSS. The compiled content
 * supplies the raw scheme and text theme, while the configuration holds the themes already built
 * from them; the tests compare the two, or feed altered schemes through the same builders.
 * Expected colours are numbers in ARGB order up to the text style and MUI sections, where they
 * become CSS strings. The configuration and the MUI theme are shared by the tests, so altered
 * cases spread them into new objects and never change them in place.
 */
import { describe, expect, test } from 'vitest';
import { demoAppConfig } from '../testing/demoContent';
import { TEXT_STYLE_NAMES, type DrawerConfig, type ThemeConfig } from '../../common/config/types';
import { fontFamilyCss, fontStyle } from '../../common/config/fonts';
import { textStyleToCss } from '../../ui/textStyleCss';
import { drawerTheme, themeFromScheme } from '../../common/config/themeRules';
import { buildAppTheme, buildScreenTheme } from './themes';
import { compiledContent } from '../testing/demoContent';
import { toMuiTheme } from '../../ui/widgets/toMuiTheme';

/**
 * Awaited at module level because the test.each tables below list the pages while the tests are
 * collected.
 */
const config = await demoAppConfig();
const demo = (await compiledContent()).content;
const appColorScheme = demo.theme.colorScheme;
/** The demo's generated text theme, as its content gives it. */
const generatedAppTextTheme = () => demo.theme.textTheme;
/**
 * The top byte is the alpha: 0xff is opaque, and without it the number would mean fully
 * transparent black.
 */
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * Goes by the list of names and not by the keys present, so a missing style yields undefined in
 * its place and fails the comparisons with 13 equal colours.
 */
const colorsOf = (theme: ThemeConfig['textTheme']) => TEXT_STYLE_NAMES.map((n) => theme[n]?.color);

describe('theme from a colour scheme', () => {
  test('the app scheme gives its surfaces and derived colours', () => {
    const theme = config.theme;
    // Only the listed fields are compared; the text and icon themes have tests of their own. The
    // divider is black at alpha 0x1f, 31 of 255 or about 12%.
    expect(theme).toMatchObject({
      brightness: 'light',
      primaryColor: 0xff206150,
      canvasColor: 0xfff1f7f5,
      scaffoldBackgroundColor: 0xfff1f7f5,
      backgroundColor: 0xfff1f7f5,
      dialogBackgroundColor: 0xfff1f7f5,
      accentColor: 0xff265795,
      bottomAppBarColor: 0xffb5daea,
      cardColor: 0xffb5daea,
      dividerColor: 0x1f000000,
      errorColor: 0xffb00020,
      indicatorColor: WHITE,
      colorScheme: appColorScheme,
    });
  });

  test('a dark scheme takes its primary colour and indicator from the surface', () => {
    // The changed on-surface colour differs from the app's white indicator, so finding it in the
    // result proves where the indicator came from.
    const dark = { ...appColorScheme, brightness: 'dark' as const, onSurface: 0xff111111 };
    // Only the text and icon themes are borrowed from here, as themeFromScheme needs them passed
    // in; the colours under test come from the dark scheme.
    const { textTheme, primaryTextTheme, accentTextTheme, iconTheme, primaryIconTheme } = buildAppTheme(demo.theme);
    const theme = themeFromScheme(dark, { textTheme, primaryTextTheme, accentTextTheme, iconTheme, primaryIconTheme });
    expect(theme.primaryColor).toBe(dark.surface);
    expect(theme.indicatorColor).toBe(0xff111111);
  });
});

describe('text themes', () => {
  test('the generated white and cyan never show: app text is on-background, primary text on-primary', () => {
    // Shows that the content really holds cyan; otherwise the checks below would pass without any
    // recolouring.
    expect(colorsOf(generatedAppTextTheme())).toContain(0xff00ffff);
    // All three text themes start from the same generated styles and differ only in colour:
    // on-background, on-primary-surface and on-secondary.
    expect(colorsOf(config.theme.textTheme)).toEqual(Array(13).fill(BLACK));
    expect(colorsOf(config.theme.primaryTextTheme)).toEqual(Array(13).fill(WHITE));
    expect(colorsOf(config.theme.accentTextTheme)).toEqual(Array(13).fill(BLACK));
  });

  // A page without its own theme is tested with the app's, the one it is drawn in.
  test.each(config.pages.map((p) => [p.screen.title, p.screen.theme ?? config.theme] as const))(
    'every text style of the %s screen is black Roboto, weight 300',
    (_title, theme) => {
      for (const name of TEXT_STYLE_NAMES) {
        expect(theme.textTheme[name]).toMatchObject({ family: 'Roboto', weight: 300, italic: false, color: BLACK });
      }
    },
  );

  test.each([
    ['headline1', 96],
    ['headline5', 24],
    ['subtitle1', 16],
    ['bodyText2', 14],
    ['overline', 10],
  ] as const)('%s is %i px', (name, size) => {
    expect(config.theme.textTheme[name]?.size).toBe(size);
  });
});

describe('cards', () => {
  // The borders share one colour, 15473a, and differ in alpha: 0x0d is 13 of 255, about 5%, and
  // 0x00 is invisible, though the border keeps its width of 1.
  const playerBorders = [
    ['OFFLINE I', 0x0d15473a],
    ['OFFLINE II', 0x0515473a],
    ['OFFLINE III', 0x0515473a],
    ['ONLINE IV', 0x0a15473a],
    ['ONLINE V', 0x0a15473a],
    ['ONLINE VI', 0x0515473a],
    ['ONLINE VII', 0x0515473a],
    ['ONLINE VIII', 0x0015473a],
  ] as const;

  test.each(playerBorders)("the %s player's cards: radius 10 and its tile's border colour", (title, border) => {
    // Pages are found by title, so renaming one in the content makes this lookup throw until the
    // table above follows.
    const theme = config.pages.find((p) => p.screen.title === title)!.screen.theme!;
    expect(theme.cardShape).toEqual({ radius: 10, border: { color: border, width: 1, style: 'solid' } });
  });

  test("the dashboard's cards and the app's: radius 5, border 0xFF15473A", () => {
    const shape = { radius: 5, border: { color: 0xff15473a, width: 1, style: 'solid' } };
    // The dashboard is taken by its position, so reordering the pages breaks this test and the MUI
    // card test below.
    expect(config.pages[8].screen.theme!.cardShape).toEqual(shape);
    expect(config.theme.cardShape).toEqual(shape);
  });
});

describe("a screen's own colour scheme", () => {
  test('makes the app theme again from it: surfaces, text and icons follow the scheme, the card shape stays unless given', () => {
    // Each replaced colour has a value of its own, so every result below can be traced to one
    // field of the scheme.
    const dark = { ...appColorScheme, brightness: 'dark' as const, surface: 0xff202020, background: 0xff101010, onSurface: 0xffeeeeee, onBackground: 0xfffafafa };
    const theme = buildScreenTheme(config.theme, dark);
    // In a dark scheme the primary colour is the surface, 0xff202020, and not the scheme's
    // primary. No shape is passed here, so the app's stays.
    expect(theme).toMatchObject({ primaryColor: 0xff202020, scaffoldBackgroundColor: 0xff101010, cardShape: config.theme.cardShape });
    expect(colorsOf(theme.textTheme)).toEqual(Array(13).fill(0xfffafafa));
    // On a dark scheme the text over the primary surface takes on-surface, matching the primary
    // colour that was taken from the surface.
    expect(colorsOf(theme.primaryTextTheme)).toEqual(Array(13).fill(0xffeeeeee));
    expect(theme.iconTheme.color).toBe(0xfffafafa);
    const shape = { radius: 2, border: { color: 0xff00ff00, width: 2, style: 'solid' as const } };
    expect(buildScreenTheme(config.theme, dark, shape).cardShape).toEqual(shape);
  });
});

describe('the drawer theme', () => {
  test("keeps the drawer's own styles and builds on the drawer scheme", () => {
    const theme = drawerTheme(config.drawer, config.theme);
    // The drawer's own colour survives, nearly transparent at alpha 0x08, where the app theme
    // would have replaced it with on-background.
    expect(theme.textTheme.headline5).toEqual({ family: 'Open Sans', size: 24, weight: 300, italic: false, color: 0x08fffbfb });
    expect(theme.textTheme.subtitle1?.color).toBe(BLACK);
    expect(theme).toMatchObject({
      primaryColor: 0xffe4b645,
      canvasColor: 0xff4ec79e,
      iconTheme: { color: BLACK, size: 34, opacity: 1 },
      divider: { color: 0x3d000000, thickness: 0.75, indent: 15 },
    });
    expect(Object.keys(theme.primaryTextTheme).sort()).toEqual(['headline5', 'subtitle1']);
  });

  test("a style the drawer lacks comes from the surrounding theme, in the drawer's on-background", () => {
    // Takes two styles out of a copy of the drawer's text theme, so that both have to come from
    // the surrounding theme.
    const { caption: _c, headline5: _h, ...rest } = config.drawer.textTheme;
    const drawer: DrawerConfig = {
      ...config.drawer,
      colorScheme: { ...config.drawer.colorScheme, onBackground: 0xff123456, onPrimary: 0xff654321 },
      textTheme: rest,
    };
    // The caption gets a family, size and colour that no other style here combines, which makes
    // its origin recognisable in the result.
    const surrounding = {
      ...config.theme,
      textTheme: { ...config.theme.textTheme, caption: fontStyle('Lato', { size: 11, color: WHITE }) },
    };
    const theme = drawerTheme(drawer, surrounding);
    // Family and size come from the surrounding theme, but its white gives way to the drawer's
    // on-background.
    expect(theme.textTheme.caption).toEqual({ family: 'Lato', size: 11, color: 0xff123456 });
    expect(theme.primaryTextTheme.headline5).toMatchObject({ family: 'Roboto', size: 24, color: 0xff654321 });
    // The drawer still has this style, so it keeps its black and is not recoloured to 0xff123456.
    expect(theme.textTheme.bodyText1?.color).toBe(BLACK);
  });
});

describe('fonts', () => {
  test.each(['Roboto', 'Lato', 'Open Sans'])('%s is bundled', (family) => {
    expect(fontStyle(family, { size: 12 })).toEqual({ family, size: 12 });
    expect(fontFamilyCss(family).startsWith(`"${family}"`)).toBe(true);
  });

  // Names are matched with their case, so "roboto" fails although "Roboto" is bundled.
  test.each(['Comic Neue', 'roboto', ''])('an unknown family (%j) fails with the provider message', (family) => {
    expect(() => fontStyle(family)).toThrow(new Error("No font family by name '" + family + "' was found."));
  });

  test('a text style turns into CSS, leaving unset parts out', () => {
    // The alpha byte moves to the end as a fraction: 0x80 is 128 of 255, rounded to 0.502.
    expect(textStyleToCss({ family: 'Lato', size: 20, weight: 700, italic: true, color: 0x80ff0000 })).toEqual({
      fontFamily: fontFamilyCss('Lato'),
      fontSize: '20px',
      fontWeight: 700,
      fontStyle: 'italic',
      color: 'rgba(255, 0, 0, 0.502)',
    });
    expect(textStyleToCss({ size: 14 })).toEqual({ fontSize: '14px' });
    expect(textStyleToCss(undefined)).toEqual({});
  });
});

describe('the MUI theme', () => {
  // Made once while the tests are collected; the last test compares a second call with this very
  // object.
  const mui = toMuiTheme(config.theme);

  test('is light, with the scheme colours, whatever the device prefers', () => {
    expect(mui.palette.mode).toBe('light');
    // 0xff206150 split into bytes: 0x20 is 32, 0x61 is 97 and 0x50 is 80. An opaque colour is
    // written as rgb, without an alpha.
    expect(mui.palette.primary.main).toBe('rgb(32, 97, 80)');
    expect(mui.palette.primary.contrastText).toBe('rgb(255, 255, 255)');
    expect(mui.palette.secondary.main).toBe('rgb(38, 87, 149)');
    expect(mui.palette.background.default).toBe('rgb(241, 247, 245)');
    expect(mui.palette.text.primary).toBe('rgb(0, 0, 0)');
  });

  test.each([
    ['h1', '96px'],
    ['h5', '24px'],
    ['h6', '20px'],
    ['subtitle1', '16px'],
    ['subtitle2', '14px'],
    ['body1', '16px'],
    ['body2', '14px'],
    ['caption', '12px'],
    ['button', '14px'],
    ['overline', '10px'],
  ] as const)('typography %s: Roboto %s, weight 300, black', (variant, size) => {
    expect(mui.typography[variant]).toMatchObject({
      fontFamily: fontFamilyCss('Roboto'),
      fontSize: size,
      fontWeight: 300,
      fontStyle: 'normal',
      color: 'rgb(0, 0, 0)',
    });
  });

  test('button labels are not upper-cased', () => {
    // MUI upper-cases button labels by default, so the theme has to turn that off explicitly.
    expect(mui.typography.button.textTransform).toBe('none');
  });

  test("card shape and app-bar colour come from the theme; a player's cards differ from the dashboard's", () => {
    const cardRoot = (t: ThemeConfig) => toMuiTheme(t).components?.MuiCard?.styleOverrides?.root;
    expect(cardRoot(config.pages[8].screen.theme!)).toMatchObject({ borderRadius: 5, border: '1px solid rgb(21, 71, 58)' });
    // The first player's border, 0x0d15473a, has alpha 13 of 255, hence 0.051.
    expect(cardRoot(config.pages[0].screen.theme!)).toMatchObject({ borderRadius: 10, border: '1px solid rgba(21, 71, 58, 0.051)' });
    expect(mui.components?.MuiAppBar?.styleOverrides?.root).toMatchObject({ backgroundColor: 'rgb(32, 97, 80)' });
    // A theme's own app-bar colour goes before the primary colour, which the bar took in the check
    // above.
    const withBar = { ...config.theme, appBarColor: 0x80000000 };
    expect(toMuiTheme(withBar).components?.MuiAppBar?.styleOverrides?.root).toMatchObject({ backgroundColor: 'rgba(0, 0, 0, 0.502)' });
  });

  test('the same theme record gives the same MUI theme', () => {
    // Compares identity, not content: a new but equal object would make MUI's consumers see a
    // changed theme on each call.
    expect(toMuiTheme(config.theme)).toBe(mui);
  });
});
