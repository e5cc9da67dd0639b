/*
 * Lays out a centred, scrollable column of app and developer text inside the shared screen
 * scaffold, with a button that opens the developer's address. The title and version line come from
 * the app config; the developer's details, background image and optional theme come from this
 * screen's own config. Small spacer helpers divide the height between the blocks.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AboutConfig, TextStyle } from '../../common/config/types';
import { Button } from '../../ui/Button';
import { textStyleToCss } from '../../ui/textStyleCss';
import { argbToCss } from '../../common/argb';
import { versionLine } from '../../common/config/appIdentity';
import { usePlatform } from '../../platform/Platform';
import { useAppConfig } from '../../common/AppServices';
import { openExternalLink } from '../externalLinks';
import { ScreenScaffold } from '../scaffold/ScreenScaffold';

const gap = (height: number): ReactNode => <div style={{ height, flex: 'none' }} />;
/**
 * Takes a share of the height left over. The shares add up to 1 above the button and 3 + 1 below
 * it, so 500px to spare puts 100px above and 400px below; with nothing to spare they take no
 * height.
 */
const flex = (grow: number): ReactNode => <div style={{ flex: grow }} />;

function AboutBody({ config }: { readonly config: AboutConfig }): ReactNode {
  const app = useAppConfig();
  const { urlLauncher } = usePlatform();
  // A theme set for this screen replaces the app's as a whole; the two are not merged.
  const theme = config.theme ?? app.theme;
  const onSurface = theme.colorScheme.onSurface;
  // The colour is set last, so it overrides any colour the text style carries.
  const text = (style: TextStyle | undefined): CSSProperties => ({
    margin: 0,
    textAlign: 'center',
    ...textStyleToCss(style),
    color: argbToCss(onSurface),
  });
  // The dark layer is drawn only when there is a background image. The scroller follows it and is
  // positioned too, so the text paints above it.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {config.backgroundImage && (
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)' }} />
      )}
      <div style={{ position: 'relative', height: '100%', overflowY: 'scroll' }}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box' }}>
          {gap(32)}
          <p style={text(theme.textTheme.overline)}>{versionLine(app)}</p>
          {gap(24)}
          <h2 style={text(theme.textTheme.headline4)}>{app.appTitle}</h2>
          {gap(4)}
          <p style={text(theme.textTheme.headline5)}>{config.developerName}</p>
          {flex(1)}
          {gap(8)}
          <Button
            variant="outlined"
            onClick={() => void openExternalLink(urlLauncher, config.developerUrl)}
            style={{
              ...textStyleToCss(theme.textTheme.button),
              color: argbToCss(onSurface),
              border: `1px solid ${argbToCss(onSurface)}`,
              padding: '20px 40px',
            }}
          >
            DEVELOPER&apos;S PAGE
          </Button>
          {gap(16)}
          <p style={{ ...text(theme.textTheme.bodyText2), minHeight: '1.2em' }} />
          {gap(32)}
          {flex(3)}
          {flex(1)}
          {gap(8)}
          {gap(10)}
        </div>
      </div>
    </div>
  );
}

/** The About screen: version line, app title, developer and a button to the developer's page. */
export function AboutView({ config }: { readonly config: AboutConfig }): ReactNode {
  return <ScreenScaffold config={config} body={<AboutBody config={config} />} />;
}
