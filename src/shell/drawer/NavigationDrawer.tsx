import { Fragment, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { DrawerConfig, DrawerDivider, DrawerScreenItem, IconStyle, ScreenConfig, ThemeConfig } from '../../common/config/types';
import { drawerTheme } from '../../common/config/themeRules';
import { argbToCss } from '../../common/argb';
import { Glyph } from '../../ui/Glyph';
import { Divider, ListRow } from '../../ui/ListRow';
import { useShortLandscape } from '../../ui/screenLayout';
import { textStyleToCss } from '../../ui/textStyleCss';
import { UiThemeProvider } from '../../ui/UiTheme';
import { Drawer } from '../../ui/widgets/Drawer';
import { ABOUT_ROUTE } from '../../common/config/routes';
import { GLYPH_INFO } from '../glyphs';
import { useShell } from '../ShellServices';
import { useNavigator } from '../navigation/useNavigator';
import { TOOLBAR_HEIGHT, TOP_INSET, imageBackground } from '../scaffold/appBarStyle';
import { DRAWER_SWIPE_AREA_WIDTH, SWIPE_AREA_TOUCH_ACTION } from './DrawerEdge';

/** Width of the drawer panel (never wider than the screen less one toolbar height). */
export const DRAWER_WIDTH = 304;
const HEADER_HEIGHT = 161;
/** The header on a phone held sideways: room for its title, so the rows keep the low screen. */
const COMPACT_HEADER_HEIGHT = 88;

interface DrawerContentProps {
  readonly drawer: DrawerConfig;
  readonly theme: ThemeConfig;
  /** Closes the drawer (one pop) and pushes `route`. */
  readonly closeAndPush: (route: string) => void;
}

function ItemIcon({ codePoint, font, style }: { codePoint: number; font: 'material' | 'fontAwesomeSolid'; style: IconStyle }): ReactNode {
  return (
    <span style={{ display: 'inline-flex', flexShrink: 0, minWidth: style.size + 5, marginInlineEnd: 16 }}>
      <Glyph codePoint={codePoint} font={font} size={style.size} color={argbToCss(style.color)} opacity={style.opacity} />
    </span>
  );
}

/** A row's title, in the drawer's subtitle style, with the list's spacing above and below. */
function ItemText({ text, style }: { text: string; style: CSSProperties }): ReactNode {
  return (
    <span className="tembara-text-body1" style={{ flex: '1 1 auto', minWidth: 0, marginTop: 4, marginBottom: 4, ...style }}>
      {text}
    </span>
  );
}

/** A row of the drawer: at least 56 high, its icon and title. */
function DrawerRow({ onClick, children }: { onClick: () => void; children: ReactNode }): ReactNode {
  return (
    <ListRow style={ROW} onClick={onClick}>
      {children}
    </ListRow>
  );
}

const ROW: CSSProperties = { minHeight: 56 };

interface RowGroup {
  /** The divider above the group; none for the first. */
  readonly divider?: DrawerDivider;
  readonly rows: readonly { readonly screen: ScreenConfig; readonly index: number }[];
}

/** The drawer's entries cut at each divider into runs of rows (empty runs kept, for their divider). */
export function groupsOf(items: readonly (DrawerScreenItem | DrawerDivider)[]): RowGroup[] {
  const groups: { divider?: DrawerDivider; rows: { screen: ScreenConfig; index: number }[] }[] = [{ rows: [] }];
  items.forEach((item, index) => {
    if (item.kind === 'divider') groups.push({ divider: item, rows: [] });
    else groups[groups.length - 1].rows.push({ screen: item.screen, index });
  });
  return groups.filter((g) => g.divider !== undefined || g.rows.length > 0);
}

/** The column of the drawer: as high as the panel, clear of the system bar at the bottom. */
const COLUMN: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};
/** Held sideways, the column scrolls as a whole: header, rows and "About" one after the other. */
const LOW_COLUMN: CSSProperties = { ...COLUMN, overflowY: 'auto' };
/** Upright, the rows scroll between the header and the "About" row. */
const NAV: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };
const ROWS: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const LOW_PART: CSSProperties = { flex: 'none' };
const LIST: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, position: 'relative' };
const LIST_ITEM: CSSProperties = { display: 'flex' };

/**
 * The drawer's contents: header, the configured rows, and the fixed "About" row at the bottom,
 * the rows and "About" being the app's navigation. On a screen held sideways the header and the
 * "About" row would leave the rows a strip of three or four, the others cut off above "About":
 * there, the whole column scrolls, with "About" after the last row.
 */
export function DrawerContent({ drawer, theme, closeAndPush }: DrawerContentProps): ReactNode {
  const scheme = drawer.colorScheme;
  const text = theme.textTheme;
  const divider = theme.divider;
  const low = useShortLandscape();
  const headerHeight = low ? COMPACT_HEADER_HEIGHT : HEADER_HEIGHT;
  const { hub } = useShell();
  const label = textStyleToCss(text.subtitle1);

  const openScreen = (screen: ScreenConfig): void => {
    hub.open(screen, () => closeAndPush(screen.route));
  };

  return (
    <div style={low ? LOW_COLUMN : COLUMN}>
      <div
        style={{
          boxSizing: 'border-box',
          height: `calc(${headerHeight}px + env(safe-area-inset-top, 0px))`,
          flex: 'none',
          marginBottom: 8,
          padding: '16px 16px 8px 16px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          backgroundColor: argbToCss(theme.primaryColor),
          ...imageBackground({ ...drawer.headerImage, fit: 'cover' }),
          transition: 'all 250ms cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      >
        <div style={{ margin: 0, ...textStyleToCss(text.headline5) }}>{drawer.title}</div>
        <div style={{ margin: 0, ...textStyleToCss(text.subtitle1) }}>{drawer.subtitle}</div>
      </div>
      <nav aria-label="Screens" style={low ? LOW_PART : NAV}>
        {/* One list per run of rows between dividers: a list holds only its rows. */}
        <div style={low ? undefined : ROWS}>
          {groupsOf(drawer.items).map((group, g) => (
            <Fragment key={`group-${g}`}>
              {group.divider && (
                <Divider
                  style={{
                    borderColor: divider ? argbToCss(divider.color) : undefined,
                    borderBottomWidth: group.divider.thickness,
                    marginBlock: `${(group.divider.height - group.divider.thickness) / 2}px`,
                    marginInlineStart: `${group.divider.indent}px`,
                  }}
                />
              )}
              {group.rows.length > 0 && (
                <ul style={LIST}>
                  {group.rows.map(({ screen, index }) => (
                    <li key={`${screen.route}-${index}`} style={LIST_ITEM}>
                      <DrawerRow onClick={() => openScreen(screen)}>
                        <ItemIcon codePoint={screen.icon} font="fontAwesomeSolid" style={drawer.iconStyle} />
                        <ItemText text={screen.title} style={label} />
                      </DrawerRow>
                    </li>
                  ))}
                </ul>
              )}
            </Fragment>
          ))}
        </div>
        <Divider style={{ flex: 'none', borderColor: argbToCss(scheme.onBackground), borderBottomWidth: 0.4 }} />
        <div style={LOW_PART}>
          <DrawerRow onClick={() => closeAndPush(ABOUT_ROUTE)}>
            <ItemIcon codePoint={GLYPH_INFO} font="material" style={drawer.iconStyle} />
            <ItemText text="About" style={label} />
          </DrawerRow>
        </div>
      </nav>
    </div>
  );
}

const SWIPE_AREA: CSSProperties = { top: `calc(${TOOLBAR_HEIGHT}px + ${TOP_INSET})`, touchAction: SWIPE_AREA_TOUCH_ACTION };

export interface ScreenDrawerProps {
  readonly drawer: DrawerConfig;
  /** The theme of the screen around the drawer. */
  readonly surrounding: ThemeConfig;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/** The navigation drawer panel, opened by the drawer button or by dragging from the edge. */
export function ScreenDrawer({ drawer, surrounding, open, onOpen, onClose }: ScreenDrawerProps): ReactNode {
  const theme = useMemo(() => drawerTheme(drawer, surrounding), [drawer, surrounding]);
  const navigator = useNavigator();
  // The open drawer is the top layer of the route, so one pop closes it. Should it have closed
  // in the meantime (a row held by an interstitial), only the push is left to do.
  const openNow = useRef(open);
  useEffect(() => {
    openNow.current = open;
  });
  const closeAndPush = (route: string): void => {
    if (openNow.current) {
      openNow.current = false;
      navigator.popAndPush(route);
      onClose();
    } else {
      navigator.push(route);
    }
  };
  return (
    <UiThemeProvider theme={theme}>
      <Drawer
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        label="Navigation menu"
        swipeAreaWidth={DRAWER_SWIPE_AREA_WIDTH}
        // The edge to drag the drawer from starts under the toolbar, leaving its buttons whole;
        // a sideways swipe there is the drawer's, not the browser's.
        swipeAreaStyle={SWIPE_AREA}
        paperStyle={{ width: DRAWER_WIDTH, maxWidth: 'calc(100vw - 56px)', backgroundColor: argbToCss(theme.canvasColor) }}
      >
        <DrawerContent drawer={drawer} theme={theme} closeAndPush={closeAndPush} />
      </Drawer>
    </UiThemeProvider>
  );
}
