import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { IconButton } from '../../ui/IconButton';
import { Text } from '../../ui/Text';
import { Dialog } from '../../ui/Dialog';
import { TEST_AD_ACCENT, TEST_AD_BACKGROUND, TEST_AD_FOREGROUND } from './testBanner';

/**
 * A layer of the app's overlay host that a full-screen ad is drawn in: it can take itself away,
 * and it hands on the app's back layers, so the back key closes the ad (see the shell's overlays).
 */
export interface AdLayer {
  remove(): void;
  useBackLayer(open: boolean, onBack: () => boolean | void): void;
}

/** Where full-screen ads go: the app's overlay host, above every screen. */
export interface AdLayers {
  showLayer(render: (layer: AdLayer) => ReactNode): { remove(): void };
}

export interface TestInterstitialProps {
  /** The layer the ad is drawn in. */
  readonly layer: AdLayer;
  readonly adUnitId: string;
  readonly nonPersonalized: boolean;
  /** The ad is on screen. */
  readonly onOpened: () => void;
  /** The user closed it ("Close ad" or the back key). */
  readonly onClosed: () => void;
  /** The closing animation is over. */
  readonly onExited: () => void;
}

/** A full-screen test interstitial: labelled as a test ad, closed by "Close ad" or the back key. */
export function TestInterstitial({ layer, adUnitId, nonPersonalized, onOpened, onClosed, onExited }: TestInterstitialProps): ReactNode {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const close = (): void => {
    if (!open) return;
    setOpen(false);
    onClosed();
  };
  // The system back gesture closes the ad, as on a phone, instead of the screen below it.
  layer.useBackLayer(open, close);
  // The ad reports its impression itself, once, however often this runs.
  useEffect(() => onOpened(), [onOpened]);
  return (
    <Dialog fullScreen open={open} labelledBy={titleId} restoreFocus={false} onClose={(reason) => reason === 'escape' && close()} onExited={onExited}>
      <div data-test-ad="interstitial" style={AD}>
        <div style={TOP_ROW}>
          <span style={BADGE}>Test ad</span>
          <div style={{ flex: 1 }} />
          <IconButton aria-label="Close ad" onClick={close} style={{ color: TEST_AD_FOREGROUND }} autoFocus>
            <span aria-hidden="true" style={{ fontSize: 24, lineHeight: 1 }}>
              ✕
            </span>
          </IconButton>
        </div>
        <div style={BODY}>
          <Text variant="h5" as="h2" id={titleId} style={ON_AD}>
            Advertisement
          </Text>
          <Text variant="body1" style={ON_AD}>
            This is a test ad. Close it to go on to the screen you chose.
          </Text>
          <Text variant="caption" style={UNIT}>
            {adUnitId}
            <br />
            {nonPersonalized ? 'Non-personalised request' : 'Personalised request'}
          </Text>
        </div>
      </div>
    </Dialog>
  );
}

const AD: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TEST_AD_BACKGROUND, color: TEST_AD_FOREGROUND };
const TOP_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: 8 };
const BADGE: CSSProperties = { padding: '2px 8px', borderRadius: 2, backgroundColor: TEST_AD_ACCENT, color: '#000', fontWeight: 700, fontSize: 12 };
const BODY: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: '0 24px',
  gap: 16,
};
/** The ad's texts are its own colour, not the theme's. */
const ON_AD: CSSProperties = { color: TEST_AD_FOREGROUND };
const UNIT: CSSProperties = { ...ON_AD, opacity: 0.7, overflowWrap: 'anywhere' };

export interface OpenedInterstitial {
  /** Takes the ad off the screen at once, without reporting a close. */
  remove(): void;
}

/**
 * Shows the test interstitial above the app, in a layer of the app's own overlay host, as an ad
 * network's full-screen activity would be. The layer goes when the ad has closed.
 */
export function openTestInterstitial(layers: AdLayers, props: Omit<TestInterstitialProps, 'layer' | 'onExited'>): OpenedInterstitial {
  return layers.showLayer((layer) => <TestInterstitial {...props} layer={layer} onExited={layer.remove} />);
}
