import { createContext, useContext, useEffect, useRef } from 'react';

/** A layer over the routes (an open dialog or drawer) that the next back press closes. */
export interface BackLayer {
  /** Tells the navigator the layer has closed some other way; does nothing after a back press. */
  remove(): void;
}

export interface BackLayers {
  /**
   * Opens a layer; a back press while it is the top one calls `onBack`, which closes it, or
   * answers false to keep it open (the back press is then spent on nothing).
   */
  openLayer(onBack: () => boolean | void): BackLayer;
}

export const BackLayersContext = createContext<BackLayers | null>(null);

/**
 * While `open` is true, the system back gesture and the browser's back button call `onBack`
 * (which should close the dialog, drawer or sheet, or answer false to keep it) instead of
 * leaving the screen. Outside an app root it does nothing.
 */
export function useBackLayer(open: boolean, onBack: () => boolean | void): void {
  const layers = useContext(BackLayersContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open || !layers) return;
    const layer = layers.openLayer(() => latest.current());
    return () => layer.remove();
  }, [open, layers]);
}
