import { useEffect, useState } from 'react';

/**
 * False until the frame the component first appeared in has been painted, true from then on (the
 * component renders again then). Parts of a screen that its first frame can do without (a control
 * that looks the same drawn plainly, a tooltip nobody points at yet) wait for it, so that the
 * first frame comes sooner.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let channel: MessageChannel | null = null;
    // A message posted from the frame's callback is handled once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      channel = new MessageChannel();
      channel.port1.onmessage = () => setPainted(true);
      channel.port2.postMessage(null);
    });
    return () => {
      cancelAnimationFrame(frame);
      channel?.port1.close();
    };
  }, [painted]);
  return painted;
}
