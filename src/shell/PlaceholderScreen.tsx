import type { ReactNode } from 'react';
import type { ScreenConfig } from '../app/config/types';
import { ScreenScaffold } from './scaffold/ScreenScaffold';

/**
 * A screen whose own view is not available: the common screen frame (theme, background, app
 * bar with its back control, title and actions) around an empty body.
 */
export function PlaceholderScreen({ config }: { config: ScreenConfig }): ReactNode {
  return <ScreenScaffold config={config} body={<div style={{ height: '100%' }} />} />;
}
