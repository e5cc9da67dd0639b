import type { ReactNode } from 'react';
import { useBackLayer } from '../../common/backLayers';
import { Button } from '../../ui/Button';
import { BottomSheet } from '../../ui/widgets/BottomSheet';
import { DurationWheelPicker } from './WheelPicker';

export interface SleepTimerSheetProps {
  readonly open: boolean;
  /** A new value at each opening sets the wheels back to 0:00:00. */
  readonly session: number;
  /** Each turn of a wheel, with the picked duration in whole seconds. */
  readonly onPick: (seconds: number) => void;
  readonly onOk: () => void;
  /** "Cancel", a tap outside the sheet, dragging it down, or back. */
  readonly onCancel: () => void;
}

/**
 * The bottom sheet with the duration wheels and "Cancel" / "Ok". The wheels start at 0:00:00
 * each time the sheet opens. While it is open, back closes it as "Cancel" does.
 */
export function SleepTimerSheet({ open, session, onPick, onOk, onCancel }: SleepTimerSheetProps): ReactNode {
  useBackLayer(open, onCancel);
  return (
    <BottomSheet open={open} onClose={onCancel} label="Sleep timer">
      <div
        style={{
          overflowY: 'auto',
          paddingTop: 16,
          // Clear of an on-screen keyboard, where the browser reports one.
          paddingBottom: 'env(keyboard-inset-height, 0px)',
        }}
      >
        <DurationWheelPicker key={session} onChange={onPick} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '8px 0' }}>
          <Button onClick={onCancel}>Cancel</Button>
          <Button onClick={onOk}>Ok</Button>
        </div>
      </div>
    </BottomSheet>
  );
}
