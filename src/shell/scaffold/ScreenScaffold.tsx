import type { ReactNode } from 'react';
import type { ScreenConfig } from '../../common/config/types';
import { useStateHolder } from '../../common/useStream';
import { useAppConfig } from '../../common/AppServices';
import { SearchResults } from '../search/SearchResultsOnDemand';
import { CrossFade } from './CrossFade';
import { ScreenAppBar } from './ScreenAppBar';
import { ScreenFrame, type FrameParts } from './ScreenFrame';
import type { SearchResultsController } from '../search/SearchResultsController';

export interface ScreenScaffoldProps {
  readonly config: ScreenConfig;
  /** The screen's own content, below the app bar. */
  readonly body: ReactNode;
}

function BodyOrResults({ body, results }: { body: ReactNode; results: SearchResultsController }): ReactNode {
  const state = useStateHolder(results);
  return (
    <CrossFade
      as="main"
      style={{ flex: 1, minHeight: 0 }}
      first={body}
      second={state.kind === 'results' ? <SearchResults screens={state.screens} /> : null}
      showSecond={state.kind === 'results'}
    />
  );
}

function ScaffoldColumn({ config, body, parts }: ScreenScaffoldProps & { parts: FrameParts }): ReactNode {
  const { pages } = useAppConfig();
  const { theme, openDrawer, searchMode, searchResults } = parts;
  return (
    <>
      <ScreenAppBar
        theme={theme}
        title={config.showTitle ? config.title : undefined}
        screenTitle={config.title}
        actions={config.actions}
        leading={config.leading}
        headerImage={config.headerImage}
        onOpenDrawer={openDrawer}
        searchMode={searchMode}
        onQueryChanged={(query) => void searchResults.query(pages, query)}
      />
      <BodyOrResults body={body} results={searchResults} />
    </>
  );
}

/**
 * The frame of the player and About screens: the screen frame with a fixed app bar, and below
 * it the screen's body, cross-fading to search results while a search has any.
 */
export function ScreenScaffold({ config, body }: ScreenScaffoldProps): ReactNode {
  return <ScreenFrame config={config}>{(parts) => <ScaffoldColumn config={config} body={body} parts={parts} />}</ScreenFrame>;
}
