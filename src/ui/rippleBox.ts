/** The element inside a control that its press feedback's ripples are drawn in (clipped to the control's shape). */
export const RIPPLE_BOX_CLASS = 'tembara-ripple-box';
