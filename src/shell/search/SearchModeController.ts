import { StateHolder } from '../../common/StateHolder';

/** The search field's focus handle, shared by both search-mode states. */
export class FocusHandle {
  private element: HTMLInputElement | null = null;

  /** Binds the handle to the search field. */
  attach(element: HTMLInputElement | null): void {
    this.element = element;
  }

  detach(element: HTMLInputElement | null): void {
    if (this.element === element) this.element = null;
  }

  focus(): void {
    this.element?.focus();
  }
}

export type SearchModeState =
  | { readonly kind: 'closed'; readonly focus: FocusHandle }
  | { readonly kind: 'open'; readonly focus: FocusHandle };

/** Whether the hidden search bar of a screen frame is shown. Starts closed. */
export class SearchModeController extends StateHolder<SearchModeState> {
  readonly focus: FocusHandle;

  constructor(focus = new FocusHandle()) {
    super({ kind: 'closed', focus });
    this.focus = focus;
  }

  get isOpen(): boolean {
    return this.state.kind === 'open';
  }

  openSearch(): void {
    this.emit({ kind: 'open', focus: this.focus });
  }

  closeSearch(): void {
    this.emit({ kind: 'closed', focus: this.focus });
  }
}
