/*
 * Checks the configuration record that buildAppConfig makes from the compiled demo content, along
 * with the helpers that read it: version strings, dashboard component resolution and page lookup.
 * One record is built at load time and shared by the tests; its pages are picked out by position
 * into `players` and `dashboard`, so the page order checked in "the screens" underlies the other
 * groups. Tests that need another data source, an altered playlist or a call counter build a
 * second record from the same content. Playlists and keywords are awaited through their `load()`,
 * since the record holds them as deferred values.
 */
import { describe, expect, test, vi } from 'vitest';
import { AudioSourceType } from '../../common/config/playlist';
import { DEFAULT_BUILD_SETTINGS } from '../buildSettings';
import { releaseIdentifier, versionLine } from '../../common/config/appIdentity';
import { buildAppConfig } from './buildAppConfig';
import { dashboardComponents, NoElementError, pageForEntry } from '../../common/config/pages';
import { ABOUT_ROUTE } from '../../common/config/routes';
import type { AssetImage, AudioPlayerConfig, BoxFit, DashboardConfig, LinkCardConfig, ScreenTileConfig } from '../../common/config/types';
import { compiledContent, dataFilesOf } from '../testing/demoContent';

// The demo app, built from its content folder (content/demo) as the build compiles it.
const demo = await compiledContent();
const settings = { ...DEFAULT_BUILD_SETTINGS, streamBaseUrl: 'http://streams.test:4274' };
/**
 * The result is deeply frozen, and arrays it takes straight from the content, such as
 * `componentLinks`, are frozen with it. Later builds may read `demo.content` again, but a variant
 * has to be made by copying, not by assignment.
 */
const config = buildAppConfig(settings, demo.content, dataFilesOf(demo));
const APP_ID = 'com.tembara.audio';
const DASHBOARD_ROUTE = '/dashboard_1624333207_69a9b5345c';
const TITLE_BLOCK_ID = 'titlelistgroup_1624333401_c027cec0c7';
const LINK_CARD_ID = 'linkcard_1624432644_965362ba8d';
/** The demo's tracks as the build compiled them, by player route. */
const demoTracks = (route: string) => demo.tracks.get(route)!;

/**
 * Route, title and kind in page order. The same order is expected of the pages, the dashboard's
 * links and tiles, and the drawer, so a row moved here changes the expectation in all of them.
 */
const PLAYERS = [
  ['/audioplayer_1624333401_62f6a2b0ff', 'OFFLINE I', 'audioplayer'],
  ['/audioplayer_1624334938_d7fee13ad9', 'OFFLINE II', 'audioplayer'],
  ['/audioplayer_1624337906_216c6a54fd', 'OFFLINE III', 'audioplayer'],
  ['/audioplayeronline_1624343863_16ab271c2e', 'ONLINE IV', 'audioplayeronline'],
  ['/audioplayeronline_1624345272_21532378a8', 'ONLINE V', 'audioplayeronline'],
  ['/audioplayeronline_1624345720_58db062baa', 'ONLINE VI', 'audioplayeronline'],
  ['/audioplayeronline_1624346380_de4d73d1dd', 'ONLINE VII', 'audioplayeronline'],
  ['/audioplayeronline_1624346702_01b899cff0', 'ONLINE VIII', 'audioplayeronline'],
] as const;

/**
 * A configured picture: its PNG or JPEG file matching `path`, painted with `fit`, of the given
 * pixel size, with WebP copies of the same shape beside it at `webpWidths`.
 */
function expectPicture(image: AssetImage | undefined, path: RegExp, fit: BoxFit, [width, height]: [number, number], webpWidths: number[]) {
  // Runs first so that an absent picture fails here, before the `image!` uses below. The copies
  // are only checked to be an array at this point; their contents are compared last.
  expect(image).toEqual({ path: expect.stringMatching(path), fit, width, height, webp: expect.any(Array) });
  const base = image!.path.replace(/\.(png|jpg)$/, '');
  // Heights follow the picture's proportions: 720 by 360 with a copy 360 wide gives 360 * 360 /
  // 720 = 180. assetImage rounds this value and the expectation does not, so the sizes passed in
  // must divide evenly.
  expect(image!.webp).toEqual(webpWidths.map((w) => ({ path: `${base}-${w}w.webp`, width: w, height: (height * w) / width })));
}

/**
 * The casts are not checked here. They rest on pages 0 to 7 being players, 8 the dashboard and 9
 * About, which the first test of "the screens" confirms.
 */
const players = config.pages.slice(0, 8).map((p) => p.screen as AudioPlayerConfig);
const dashboard = config.pages[8].screen as DashboardConfig;
/**
 * A player's tile is stored on the player's own page, under the dashboard's route as its key, not
 * among the dashboard page's components.
 */
const tileOf = (route: string) =>
  config.pages.find((p) => p.screen.route === route)!.components[DASHBOARD_ROUTE] as ScreenTileConfig;

describe('the app configuration', () => {
  test('identity, version and the fixed settings of this build', () => {
    // Only the listed fields are compared. `storeId` is not part of the content's rate dialog:
    // buildAppConfig fills it from the content's app id.
    expect(config).toMatchObject({
      appTitle: '"Tembara"',
      appVersion: '1.7',
      versionCode: 1005,
      appId: 'com.tembara.audio',
      builderVersion: '2.0.7',
      interstitialIntervalMs: 120000,
      initialRoute: DASHBOARD_ROUTE,
      analyticsUserId: '123',
      launchNotice: { title: 'Launch notice' },
      rateDialog: { enabled: true, minDays: 1, remindDays: 1, storeId: APP_ID },
      analytics: { enabled: true },
    });
    // A dot does not match a line break, so this also requires the message to be a single line.
    expect(config.rateDialog.message).toMatch(/^Dukunglah Kami .* Terima kasih banyak dukungannya$/);
  });

  test('the release string and the About version line', () => {
    // The two strings order their parts differently: the release string puts the app version and
    // version code before the builder version, while the About line puts the builder version
    // first.
    expect(releaseIdentifier(config)).toBe('com.tembara.audio+1.7+1005@2.0.7');
    expect(versionLine(config)).toBe('VERSION 2.0.7 / 1.7');
  });

  test('outside-service settings come from the build settings and have their forms', () => {
    // From here to the privacy address only the form of each value is matched, so a setting may
    // change its value while keeping its shape.
    expect(config.crashReporting.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@o\d+\.ingest\.tembara\.example\/\d+$/);
    expect(config.crashReporting.userId).toMatch(/^\d{5}$/);
    expect(config.analytics.baseUrl).toMatch(/^https:\/\/[^/]+\.example$/);
    expect(config.analytics.appKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(config.analytics.shortKey).toMatch(/^[0-9a-f]{8}$/);
    expect(config.consent.publisherId).toMatch(/^pub-\d{16}$/);
    expect(config.consent.privacyPolicyUrl).toMatch(/^https:\/\//);
    // Each placement joins two sources: the unit id comes from the build settings, the flags from
    // the content.
    expect(config.interstitialPlacements).toEqual([
      { adUnitId: 'ca-app-pub-3940256099942544/1033173712', flags: [false, false, false] },
    ]);
    expect(config.bannerPlacements).toEqual([{ adUnitId: 'ca-app-pub-3940256099942544/6300978111', flag: false }]);
    // Native placements are passed through from the content as records without fields, so their
    // number is all there is to compare.
    expect(config.nativePlacements).toHaveLength(1);
  });

  test('the launch notice body keeps its "<br>" line markers and ends with the partner-sites page', () => {
    const lines = config.launchNotice.body.split('\n');
    // The last line is left out because it holds the address and carries no marker. `every` would
    // also pass on an empty list; the next expectation rules that out, since a bare "<br>" line
    // cannot be the last one.
    expect(lines.slice(0, -1).every((l) => l.endsWith('<br>'))).toBe(true);
    expect(lines).toContain('<br>');
    expect(lines.at(-1)).toMatch(/^https:\/\/\S+partner-sites$/);
  });

  test('building each placement list requests the ads SDK initialisation', () => {
    const requestAdsSdkInitialization = vi.fn();
    buildAppConfig(settings, demo.content, dataFilesOf(demo), requestAdsSdkInitialization);
    // One call comes from the interstitial list and one from the banner list. Native placements
    // make no request, so reducing the calls to a single initialisation is left to the function
    // passed in.
    expect(requestAdsSdkInitialization).toHaveBeenCalledTimes(2);
  });

  test('the record cannot be changed after it is built', () => {
    expect(() => {
      // The cast only removes `readonly` for the type checker. The assignment throws because
      // modules run in strict mode, where writing to a frozen property is a TypeError.
      (config as { appTitle: string }).appTitle = 'x';
    }).toThrow(TypeError);
    // A nested array is checked as well, since freezing the top record alone would leave it open
    // to change.
    expect(Object.isFrozen(dashboard.componentLinks)).toBe(true);
  });
});

describe('the screens', () => {
  test('pages hold the eight players in order, then the dashboard, then About', () => {
    expect(config.pages.map((p) => p.screen.route)).toEqual([...PLAYERS.map(([r]) => r), DASHBOARD_ROUTE, ABOUT_ROUTE]);
    expect(players.map((p) => [p.route, p.title, p.kind])).toEqual(PLAYERS);
  });

  test.each([
    ['dashboard', DASHBOARD_ROUTE, { title: 'Dashboard', icon: 0xf00a, leading: 'drawer', showTitle: false, adsEnabled: true, bannerAdTypes: ['adMobBanner'], interstitialAdTypes: ['adMobInterstitial'], }],
    ['About', ABOUT_ROUTE, { title: 'About', icon: 0xf129, leading: 'null', showTitle: true, adsEnabled: false, bannerAdTypes: [], interstitialAdTypes: [], developerName: 'Quillforge', developerUrl: DEFAULT_BUILD_SETTINGS.developerUrl }],
  ])('the %s screen', async (_name, route, expected) => {
    const screen = config.pages.find((p) => p.screen.route === route)!.screen;
    expect(screen).toMatchObject({ ...expected, actions: [{ kind: 'about' }] });
    // These screens share an already resolved empty list, so loading it reads no data file.
    expect(await screen.keywords.load()).toEqual([]);
  });

  test('every player: back button, title shown, both ad kinds, Set as menu, own theme and background', async () => {
    for (const p of players) {
      expect(p).toMatchObject({
        icon: 0xf001,
        leading: 'backButton',
        showTitle: true,
        adsEnabled: true,
        bannerAdTypes: ['adMobBanner'],
        interstitialAdTypes: ['adMobInterstitial'],
        setAsNotification: true,
        setAsAlarm: true,
        actions: [{ kind: 'about' }],
      });
      expect(p.theme).toBeDefined();
      // `slice(1)` drops the route's leading slash, which leaves the name of the player's asset
      // folder.
      expectPicture(p.backgroundImage, new RegExp(`^downloaded_assets/${p.route.slice(1)}/file_\\d{13}\\.png$`), 'cover', [360, 640], [360]);
      expect((await p.playlist.load()).tracks).toHaveLength(10);
    }
  });

  test('the About screen has no theme of its own; the dashboard has its header image, no background', () => {
    const about = config.pages[9].screen;
    // screenOf leaves the `theme` key out when the content gives the screen none, so a reader of
    // the record must handle its absence.
    expect(about.theme).toBeUndefined();
    expectPicture(dashboard.headerImage, /^downloaded_assets\/file_\d{13}\.png$/, 'fill', [720, 400], [720]);
    expect(dashboard.backgroundImage).toBeUndefined();
    expect(dashboard).toMatchObject({ headerHeight: 200, gridColumns: 2 });
  });

  test.each([
    ['packaged', 0, 32],
    ['network', 3, 23],
  ])('a %s player (page %i) has %i keywords: audio, player[, online], then per track', async (kind, index, count) => {
    const p = players[index];
    const keywords = await p.keywords.load();
    expect(keywords).toHaveLength(count);
    // With ten tracks each, a packaged player has 2 + 10 * 3 = 32 keywords and a network player 3
    // + 10 * 2 = 23. The file name counts as a search term only for packaged tracks.
    const perTrack = demoTracks(p.route).flatMap((t) => (kind === 'packaged' ? [t.fileName, t.title, t.artist] : [t.title, t.artist]));
    expect(keywords).toEqual([...(kind === 'packaged' ? ['audio', 'player'] : ['audio', 'player', 'online']), ...perTrack]);
  });

  test('every player of each kind has the keyword count of its kind', async () => {
    // `Promise.all` keeps the order of `players`, so the three packaged counts come first
    // whichever load finishes first.
    expect(await Promise.all(players.map(async (p) => (await p.keywords.load()).length))).toEqual([32, 32, 32, 23, 23, 23, 23, 23]);
  });

  test('packaged tracks are assets under the player folder; network tracks are stream host addresses', async () => {
    for (const p of players) {
      const tracks = demoTracks(p.route);
      (await p.playlist.load()).tracks.forEach((t, i) => {
        // Tracks are paired with the compiled ones by index, so this checks play order as well as
        // the text.
        expect(t.metadata).toEqual({ title: tracks[i].title, artist: tracks[i].artist });
        if (p.kind === 'audioplayer') {
          expect(t.sourceType).toBe(AudioSourceType.assets);
          expect(t.uri).toMatch(new RegExp(`^downloaded_assets/${p.route.slice(1)}/file_\\d{13}\\.mp3$`));
        } else {
          expect(t.sourceType).toBe(AudioSourceType.network);
          // The compiled path is joined on unchanged. It is already percent-encoded, and encoding
          // it again would alter the address.
          expect(t.uri).toBe(`http://streams.test:4274/${tracks[i].path}`);
        }
      });
    }
  });

  test("the demo's short playlists come with the content: they open with no fetch", async () => {
    const fetched: string[] = [];
    // This data source records each requested path and resolves to undefined. Keywords are not
    // loaded here, so an entry in `fetched` could only come from building the record or opening a
    // playlist.
    const again = buildAppConfig(settings, demo.content, async (path) => void fetched.push(path));
    for (const p of again.pages.slice(0, 8)) expect((await (p.screen as AudioPlayerConfig).playlist.load()).tracks).toHaveLength(10);
    expect(fetched).toEqual([]);
  });

  test("a long playlist's tracks are fetched once, from its data file; a failed fetch is tried again by the next load", async () => {
    const first = demo.content.pages[0];
    // Narrows the types so that `inline` is known to be the tracks themselves, and stops with a
    // clear message if the first page no longer has that shape.
    if (first.screen.kind !== 'audioplayer' || typeof first.screen.playlist === 'string') throw new Error('the demo changed');
    const inline = first.screen.playlist;
    // A string in `playlist` is what makes screenOf choose the deferred branch. The spreads copy
    // each level on the way down, leaving the shared content as it was.
    const asFile = { ...demo.content, pages: [{ ...first, screen: { ...first.screen, playlist: 'assets/playlist-test.json' } }, ...demo.content.pages.slice(1)] };
    let fetches = 0;
    const flaky = async (path: string) => {
      fetches += 1;
      expect(path).toBe('assets/playlist-test.json');
      if (fetches === 1) throw new TypeError('Failed to fetch');
      return inline;
    };
    const again = buildAppConfig(settings, asFile, flaky);
    const player = again.pages[0].screen as AudioPlayerConfig;
    // The failure must reach the caller and must not be remembered, or the next load would reject
    // as well.
    await expect(player.playlist.load()).rejects.toThrow('Failed to fetch');
    const loaded = await player.playlist.load();
    expect(loaded.tracks.map((t) => t.metadata.title)).toEqual(demoTracks(player.route).map((t) => t.title));
    // `toBe` asks for the very same object, which shows that the successful result is kept.
    expect(await player.playlist.load()).toBe(loaded);
    // Three loads make two fetches: the one that failed and the one that succeeded.
    expect(fetches).toBe(2);
  });
});

describe('the dashboard components', () => {
  // Colours are 0xAARRGGBB, so the first two digits are the opacity: 0x40 is 64 of 255, about a
  // quarter, and the 0x00 border of the last row is fully transparent. The test names print them
  // as decimal numbers, 0x40b5daea as 1085659882.
  test.each([
    ['OFFLINE I', 0x40b5daea, 0x0af1f7f5, 0x0f000000, 0x05000000, 0x0d15473a],
    ['OFFLINE II', 0x54b5daea, 0x05f1f7f5, 0x03000000, 0x03000000, 0x0515473a],
    ['OFFLINE III', 0x54b5daea, 0x0af1f7f5, 0x05000000, 0x08000000, 0x0515473a],
    ['ONLINE IV', 0x5eb5daea, 0x05f1f7f5, 0x08000000, 0x03000000, 0x0a15473a],
    ['ONLINE V', 0x54b5daea, 0x05f1f7f5, 0x0a000000, 0x05000000, 0x0a15473a],
    ['ONLINE VI', 0x4db5daea, 0x05f1f7f5, 0x0a000000, 0x03000000, 0x0515473a],
    ['ONLINE VII', 0x5cb5daea, 0x03f1f7f5, 0x0a000000, 0x08000000, 0x0515473a],
    ['ONLINE VIII', 0x6bb5daea, 0x0af1f7f5, 0x03cc4444, 0x0a000000, 0x0015473a],
  ])('tile %s: card %s, caption %s, title %s, subtitle %s, border %s', (title, card, caption, titleColor, subtitleColor, border) => {
    const player = players.find((p) => p.title === title)!;
    const tile = tileOf(player.route);
    expect(tile).toMatchObject({
      kind: 'screenTile',
      title,
      subtitle: '',
      cardColor: card,
      captionColor: caption,
      titleStyle: { family: 'Lato', size: 20, weight: 700, italic: false, color: titleColor },
      subtitleStyle: { family: 'Lato', size: 20, weight: 700, italic: false, color: subtitleColor },
      shape: { radius: 10, border: { color: border, width: 1, style: 'solid' } },
      span: { columns: 3, rows: 1 },
      margin: { left: 10, top: 10, right: 10, bottom: 10 },
      iconStyle: { color: 0xff000000, opacity: 1, size: 20 },
    });
    // Identity matters here: the tile must open the same screen record that the pages hold, not an
    // equal copy.
    expect(tile.target).toBe(player);
    expectPicture(tile.image, new RegExp(`^downloaded_assets/${player.route.slice(1)}/file_\\d{13}\\.(png|jpg)$`), 'cover', [720, 360], [360, 720]);
  });

  test('componentLinks: the title block, the eight players in table order, the link card', () => {
    // A link names the page that stores a component and the key it has there. The title block and
    // the link card belong to the dashboard's page, the tiles to the players' pages.
    expect(dashboard.componentLinks).toEqual([
      { pageRoute: DASHBOARD_ROUTE, key: TITLE_BLOCK_ID },
      ...PLAYERS.map(([route]) => ({ pageRoute: route, key: DASHBOARD_ROUTE })),
      { pageRoute: DASHBOARD_ROUTE, key: LINK_CARD_ID },
    ]);
  });

  test('resolving gives the title block, the tiles and the link card, and the same list every time', () => {
    const components = dashboardComponents(dashboard, config.pages);
    expect(components.map((c) => c?.kind)).toEqual(['titleListGroup', ...Array(8).fill('screenTile'), 'linkCard']);
    expect(components.slice(1, 9).map((c) => (c as ScreenTileConfig).title)).toEqual(PLAYERS.map(([, t]) => t));
    // The resolved list is remembered, so repeated calls give one identical array rather than
    // equal new ones.
    expect(dashboardComponents(dashboard, config.pages)).toBe(components);
    expect(components[0]).toMatchObject({
      title: 'TEMBARA',
      span: { columns: 3 },
      titleStyle: { family: 'Roboto', size: 30, weight: 700, color: 0xff1f1d1d },
      subtitleStyle: { family: 'Lato', size: 20, weight: 700, italic: true, color: 0x08ff0000 },
      insets: { left: 20, top: 10, right: 0, bottom: 10 },
    });
    expect(components[9]).toMatchObject({
      title: 'REVIEW DAN RATING',
      // The store listing of the app's id, unless the build setting names another.
      url: 'https://play.google.com/store/apps/details?id=com.tembara.audio',
      cardColor: 0x00b5daea,
      captionColor: 0x05f1f7f5,
      titleStyle: { color: 0x0a000000 },
      subtitleStyle: { color: 0x0d000000 },
      shape: { border: { color: 0x0a15473a } },
    });
    const linkCard = components[9] as LinkCardConfig;
    expectPicture(linkCard.image, new RegExp(`^downloaded_assets/${LINK_CARD_ID}/file_\\d{13}\\.jpg$`), 'cover', [720, 360], [360, 720]);
  });

  test('a link to a missing page is a "No element" error; a missing key gives an absent component', () => {
    const broken: DashboardConfig = { ...dashboard, componentLinks: [{ pageRoute: '/nowhere', key: 'x' }] };
    // An unknown page throws, whereas an unknown key on a known page, checked below, leaves an
    // undefined entry in the list. Callers therefore need to handle gaps, as the `c?.kind` in the
    // previous test does.
    expect(() => dashboardComponents(broken, config.pages)).toThrow(NoElementError);
    expect(() => dashboardComponents(broken, config.pages)).toThrow('No element');

    const missingKey: DashboardConfig = { ...dashboard, componentLinks: [{ pageRoute: DASHBOARD_ROUTE, key: 'gone' }] };
    expect(dashboardComponents(missingKey, config.pages)).toEqual([undefined]);
  });

  test('a page builds the screen of the first page with its route', () => {
    const [first] = config.pages;
    const copy = { screen: { ...first.screen, title: 'copy' }, components: {} };
    // The lookup goes by route, not identity: a copy with a changed title still leads to the page
    // in the list. An entry whose route no page has is returned itself.
    expect(pageForEntry(config.pages, copy)).toBe(first);
    const stray = { screen: { ...first.screen, route: '/stray' }, components: {} };
    expect(pageForEntry(config.pages, stray)).toBe(stray);
  });
});

describe('the drawer', () => {
  test('lists the dashboard, a divider and the eight players', () => {
    const items = config.drawer.items;
    expect(items).toHaveLength(10);
    expect(items[0]).toEqual({ kind: 'screen', screen: dashboard });
    expect(items[1]).toEqual({ kind: 'divider', height: 10, thickness: 1, indent: 15 });
    // A divider would turn into null and fail the comparison, so this also proves that everything
    // after the second item is a screen.
    expect(items.slice(2).map((i) => (i.kind === 'screen' ? i.screen : null))).toEqual(players);
    expect(config.drawer).toMatchObject({
      title: 'TEMBARA',
      subtitle: '',
      iconStyle: { color: 0xff000000, opacity: 1, size: 34 },
      headerImage: { path: expect.stringMatching(/^downloaded_assets\/file_\d{13}\.png$/) },
    });
    expectPicture(config.drawer.headerImage, /^downloaded_assets\/file_\d{13}\.png$/, 'cover', [600, 300], [600]);
  });
});
