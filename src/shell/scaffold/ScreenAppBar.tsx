import type { CSSProperties, ReactNode } from 'react';
import type { AppBarAction, AssetImage, ThemeConfig } from '../../common/config/types';
import { HiddenSearchBar } from '../search/HiddenSearchBar';
import type { SearchModeController } from '../search/SearchModeController';
import { visuallyHidden } from '../../common/visuallyHidden';
import { AppBarActions } from './AppBarActions';
import { AppBar } from '../../ui/AppBar';
import { TITLE_SPACING, TOOLBAR_HEIGHT, TOP_INSET, appBarElevation, appBarTitleCss, imageBackground } from './appBarStyle';
import { useLeadingControl } from './LeadingControl';

export interface ScreenAppBarProps {
  readonly theme: ThemeConfig;
  /** Shown when present. */
  readonly title?: string;
  /** The screen's name: its heading for assistive technology when no title is shown. */
  readonly screenTitle: string;
  readonly titleStyle?: CSSProperties;
  readonly actions: readonly AppBarAction[];
  readonly leading: string;
  readonly headerImage?: AssetImage;
  readonly elevation?: number;
  readonly onOpenDrawer?: () => void;
  readonly searchMode: SearchModeController;
  readonly onQueryChanged: (query: string) => void;
}

/**
 * The toolbar row: leading control, title (16 from the leading edge or control) and actions. The
 * title is the screen's one top-level heading; a screen that shows none still has it, unseen.
 */
export function ToolbarRow({
  title,
  screenTitle,
  titleStyle,
  actions,
  leading,
  onOpenDrawer,
  searchMode,
}: Pick<ScreenAppBarProps, 'title' | 'screenTitle' | 'titleStyle' | 'actions' | 'leading' | 'onOpenDrawer' | 'searchMode'>): ReactNode {
  const leadingControl = useLeadingControl({ leading, onOpenDrawer, searchMode });
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: TOOLBAR_HEIGHT }}>
      {leadingControl !== null && (
        <div style={{ width: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          {leadingControl}
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0, paddingInlineStart: TITLE_SPACING, paddingInlineEnd: TITLE_SPACING }}>
        {title !== undefined && (
          <h1
            style={{
              margin: 0,
              fontSize: 20,
              fontWeight: 500,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              ...titleStyle,
            }}
          >
            {title}
          </h1>
        )}
        {title === undefined && <h1 style={visuallyHidden}>{screenTitle}</h1>}
      </div>
      <AppBarActions actions={actions} />
    </div>
  );
}

/**
 * A screen's fixed app bar: 56 high below the top system inset, over a header box painted with
 * the screen's header image, with the hidden search bar laid over the toolbar.
 */
export function ScreenAppBar(props: ScreenAppBarProps): ReactNode {
  const { theme, headerImage, searchMode, onQueryChanged } = props;
  const elevation = props.elevation ?? appBarElevation(theme);
  return (
    <AppBar elevation={elevation}>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, ...imageBackground(headerImage), pointerEvents: 'none' }}
      />
      <ToolbarRow {...props} titleStyle={props.titleStyle ?? appBarTitleCss(theme)} />
      <div style={{ position: 'absolute', top: TOP_INSET, left: 0, right: 0 }}>
        <HiddenSearchBar mode={searchMode} onQueryChanged={onQueryChanged} colorScheme={theme.colorScheme} toolbarHeight={TOOLBAR_HEIGHT} />
      </div>
    </AppBar>
  );
}
