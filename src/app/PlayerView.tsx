import type { ReactNode } from 'react';
import type { AudioPlayerConfig } from '../common/config/types';
import { AudioPlayerScreen } from '../player/AudioPlayerScreen';
import { usePage } from '../shell/navigation/PageContext';
import { ScreenScaffold } from '../shell/scaffold/ScreenScaffold';

/**
 * The player screen in the shell's screen scaffold (app bar, search, banner); opened by its
 * address (a reload), it brings its playlist back where it stood.
 */
export function PlayerView({ config }: { readonly config: AudioPlayerConfig }): ReactNode {
  const openedByAddress = usePage()?.openedByAddress ?? false;
  return <AudioPlayerScreen config={config} Scaffold={ScreenScaffold} openedByAddress={openedByAddress} />;
}
