import type { CSSProperties } from 'react';
import { argbToCss, type Argb } from '../common/argb';

/** The two colours of a colour scheme the keyboard focus ring is drawn in. */
export interface FocusRingColours {
  /** Text on the background: the ring itself. */
  readonly onBackground: Argb;
  /** The background: the halo around the ring. */
  readonly background: Argb;
}

/**
 * The custom properties the focus ring of the app's style sheet reads, for everything below the
 * element that carries them: a ring in the scheme's on-background colour inside a halo of its
 * background colour. Whatever lies around a control, one of the two stands out from it by at
 * least 3:1 as long as the two differ by at least 9:1 (3 × 3), as text and background do.
 */
export function focusRingVars(scheme: FocusRingColours): CSSProperties {
  return {
    '--tembara-focus-ring': argbToCss(scheme.onBackground | 0xff000000),
    '--tembara-focus-halo': argbToCss(scheme.background | 0xff000000),
  } as CSSProperties;
}
