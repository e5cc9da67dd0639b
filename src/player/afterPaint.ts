import { useEffect, useState } from 'react';
import { afterNextFrame } from '../platform/lifecycle';

/**
 * False until the frame the component first appeared in has been painted, true from then on (the
 * component renders again then). Parts of a screen that its first frame can do without (a control
 * that looks the same drawn plainly, a tooltip nobody points at yet) wait for it, so that the
 * first frame comes sooner.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // Once unmounted, the late update changes nothing.
    if (!painted) afterNextFrame(() => setPainted(true));
  }, [painted]);
  return painted;
}
