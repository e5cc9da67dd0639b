/** Up to this many actions show as app-bar buttons; from here on only the first two do. */
export const MAX_BUTTON_ACTIONS = 3;
export const BUTTONS_BEFORE_OVERFLOW = 2;

export interface ActionsLayout<A> {
  readonly buttons: readonly A[];
  /** Actions shown as items of the overflow menu; empty when there is no menu. */
  readonly overflow: readonly A[];
}

/** Fewer than four actions: all as buttons. Four or more: two buttons, the rest in a menu. */
export function layoutActions<A>(actions: readonly A[]): ActionsLayout<A> {
  if (actions.length <= MAX_BUTTON_ACTIONS) return { buttons: actions, overflow: [] };
  return {
    buttons: actions.slice(0, BUTTONS_BEFORE_OVERFLOW),
    overflow: actions.slice(BUTTONS_BEFORE_OVERFLOW),
  };
}
