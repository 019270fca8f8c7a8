// What the phone shows after exitApp: the app is gone until it is launched again.
import { Overlay } from './overlay';

export class AppClosedOverlay {
  private readonly overlay: Overlay;

  constructor(container: HTMLElement, onRelaunch: () => void) {
    this.overlay = new Overlay(container, 'appclosed', 'The app is closed');
    const note = container.ownerDocument.createElement('p');
    note.textContent = 'Kolvar was closed by the app (exitApp).';
    this.overlay.parts.body.append(note);
    this.overlay.parts.button('Relaunch', onRelaunch).focus();
  }

  destroy(): void {
    this.overlay.destroy();
  }
}
