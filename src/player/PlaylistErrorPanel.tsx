/*
 * Draws the failure of a playlist in place of its content: a centred alert box that names itself
 * by its title, describes itself by its message and hands a press of its one button to the caller.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../ui/Button';
import { Surface } from '../ui/DialogParts';
import { Text } from '../ui/Text';

export interface PlaylistErrorPanelProps {
  readonly title: string;
  readonly message: string;
  readonly onTryAgain: () => void;
}

/**
 * Fills the nearest positioned ancestor, so the place it is drawn in must be positioned.
 */
const HOLDER: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 40px' };
/**
 * A message taller than the holder scrolls inside the box, so the button can still be reached.
 */
const PANEL: CSSProperties = { maxWidth: 560, width: '100%', maxHeight: '100%', overflow: 'auto' };
const CONTENT: CSSProperties = { padding: '20px 24px 24px 24px' };
const TITLE: CSSProperties = { marginBottom: 16 };
/**
 * Line breaks in the message are kept; runs of spaces still collapse.
 */
const MESSAGE: CSSProperties = { whiteSpace: 'pre-line' };
const ACTIONS: CSSProperties = { display: 'flex', justifyContent: 'flex-end', padding: 8 };

/** A dialog-style box drawn in place (not a modal): the failure's title and message, and "Try again". */
export function PlaylistErrorPanel({ title, message, onTryAgain }: PlaylistErrorPanelProps): ReactNode {
  // Unique for each panel drawn, so the two ARIA references cannot point into another panel.
  const id = useId();
  return (
    <div style={HOLDER}>
      <Surface role="alertdialog" aria-labelledby={`${id}-title`} aria-describedby={`${id}-message`} elevation={24} style={PANEL}>
        <div style={CONTENT}>
          <Text variant="h6" as="h2" id={`${id}-title`} style={TITLE}>
            {title}
          </Text>
          <Text variant="body1" id={`${id}-message`} style={MESSAGE}>
            {message}
          </Text>
        </div>
        <div style={ACTIONS}>
          <Button onClick={onTryAgain}>Try again</Button>
        </div>
      </Surface>
    </div>
  );
}
