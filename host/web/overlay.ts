// A layer over the phone screen (scanner, file viewer, multi-viewer, app closed): built, then destroyed whole.

let counter = 0;

/**
 * What an owner gets to fill the layer: content goes into body, buttons into a row kept below it.
 */
export interface OverlayParts {
  root: HTMLElement;
  body: HTMLElement;
  /** Adds a button to the overlay's button row. */
  button(label: string, onClick: () => void, className?: string): HTMLButtonElement;
}

/**
 * Owns its element and each listener added through listen, so one destroy call undoes both. Owners
 * should add listeners through it instead of directly, or they outlive the layer.
 */
export class Overlay {
  readonly parts: OverlayParts;
  private readonly cleanups: (() => void)[] = [];

  constructor(container: HTMLElement, className: string, title: string, onEscape?: () => void) {
    const doc = container.ownerDocument;
    // The number grows with each overlay, so two open at once still have distinct heading ids for
    // aria-labelledby to point at.
    const id = `overlay-title-${++counter}`;
    const root = doc.createElement('div');
    root.className = `overlay ${className}`;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', id);
    const heading = doc.createElement('h2');
    heading.id = id;
    heading.textContent = title;
    const body = doc.createElement('div');
    body.className = 'overlay-body';
    const buttons = doc.createElement('div');
    buttons.className = 'overlay-buttons';
    root.append(heading, body, buttons);
    container.append(root);
    // Key events reach root only while focus is inside the layer. Without onEscape the key does
    // nothing here.
    if (onEscape) this.listen(root, 'keydown', (event) => (event as KeyboardEvent).key === 'Escape' && onEscape());
    this.parts = {
      root,
      body,
      // The button is appended to the row at once, so the order of calls is the order on screen.
      button: (label, onClick, extra) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = label;
        if (extra) button.className = extra;
        this.listen(button, 'click', onClick);
        buttons.append(button);
        return button;
      },
    };
  }

  /**
   * Keeps the same target, type and handler for removal, because removeEventListener needs the
   * identical function.
   */
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  destroy(): void {
    // splice empties the list while handing it over, so a second destroy finds nothing left to
    // undo.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.parts.root.remove();
  }
}
