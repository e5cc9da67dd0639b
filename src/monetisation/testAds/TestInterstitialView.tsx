import { useEffect, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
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
    <Dialog
      fullScreen
      open={open}
      aria-labelledby={titleId}
      disableRestoreFocus
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') close();
      }}
      slotProps={{ transition: { onExited } }}
    >
      <Box
        data-test-ad="interstitial"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: TEST_AD_BACKGROUND, color: TEST_AD_FOREGROUND }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
          <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 0.5, bgcolor: TEST_AD_ACCENT, color: '#000', fontWeight: 700, fontSize: 12 }}>
            Test ad
          </Box>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="Close ad" onClick={close} sx={{ color: TEST_AD_FOREGROUND }} autoFocus>
            <span aria-hidden="true" style={{ fontSize: 24, lineHeight: 1 }}>
              ✕
            </span>
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, gap: 2 }}>
          <Typography id={titleId} variant="h5" component="h2">
            Advertisement
          </Typography>
          <Typography variant="body1">This is a test ad. Close it to go on to the screen you chose.</Typography>
          <Typography variant="caption" component="p" sx={{ opacity: 0.7, overflowWrap: 'anywhere' }}>
            {adUnitId}
            <br />
            {nonPersonalized ? 'Non-personalised request' : 'Personalised request'}
          </Typography>
        </Box>
      </Box>
    </Dialog>
  );
}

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
