import type { ReactNode } from 'react';
import type { AudioPlayerConfig } from '../common/config/types';
import { AudioPlayerScreen } from '../player/AudioPlayerScreen';
import { ScreenScaffold } from '../shell/scaffold/ScreenScaffold';

/** The player screen in the shell's screen scaffold (app bar, search, banner). */
export function PlayerView({ config }: { readonly config: AudioPlayerConfig }): ReactNode {
  return <AudioPlayerScreen config={config} Scaffold={ScreenScaffold} />;
}
