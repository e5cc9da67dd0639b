/*
 * Draws the title as an h2 without margin, padded by the block's insets, in the block's own title
 * style or, when it has none, the theme's subtitle1; that style is spread last, so it can override
 * the line height of 1.2.
 */
import type { ReactNode } from 'react';
import type { ThemeConfig, TitleListGroupConfig } from '../../common/config/types';
import { textStyleToCss } from '../../ui/textStyleCss';

/** The dashboard's title block: its title, left-aligned inside its insets. */
export function TitleBlock({ block, theme }: { readonly block: TitleListGroupConfig; readonly theme: ThemeConfig }): ReactNode {
  const { insets } = block;
  return (
    <div style={{ padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`, textAlign: 'left' }}>
      <h2 style={{ margin: 0, lineHeight: 1.2, ...textStyleToCss(block.titleStyle ?? theme.textTheme.subtitle1) }}>{block.title}</h2>
    </div>
  );
}
