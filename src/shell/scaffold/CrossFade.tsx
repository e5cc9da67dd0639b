import type { CSSProperties, ReactNode } from 'react';

export const CROSS_FADE_MS = 200;

export interface CrossFadeProps {
  readonly first: ReactNode;
  readonly second: ReactNode;
  /** Which child shows; the other fades out, stays laid out at full size and cannot be reached. */
  readonly showSecond: boolean;
  readonly style?: CSSProperties;
  /** The element that holds the two (a screen's content is its "main" landmark). */
  readonly as?: 'div' | 'main';
}

const layer = (visible: boolean): CSSProperties => ({
  gridArea: '1 / 1',
  minWidth: 0,
  minHeight: 0,
  opacity: visible ? 1 : 0,
  transition: `opacity ${CROSS_FADE_MS}ms ease`,
  pointerEvents: visible ? 'auto' : 'none',
});

/** Two children stacked at full size, cross-fading over 200 ms. */
export function CrossFade({ first, second, showSecond, style, as: Holder = 'div' }: CrossFadeProps): ReactNode {
  return (
    <Holder style={{ display: 'grid', gridTemplate: '100% / 100%', ...style }}>
      <div style={layer(!showSecond)} inert={showSecond} aria-hidden={showSecond}>
        {first}
      </div>
      <div style={layer(showSecond)} inert={!showSecond} aria-hidden={!showSecond}>
        {second}
      </div>
    </Holder>
  );
}
