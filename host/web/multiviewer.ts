// The multi-viewer stand-in: the pages shown lately; tapping one shows it again with the data it had.
import type { HistoryEntry } from './history';
import { Overlay } from './overlay';

export class MultiViewerOverlay {
  private readonly overlay: Overlay;

  /**
   * Pages are listed in the order given. Escape and the Close button both run onClose, and a tap
   * runs onPick; none of them removes the layer here, so the caller has to call destroy.
   */
  constructor(container: HTMLElement, pages: HistoryEntry[], onPick: (page: HistoryEntry) => void, onClose: () => void) {
    this.overlay = new Overlay(container, 'multiviewer', 'Recent pages', onClose);
    const doc = container.ownerDocument;
    const { body, button } = this.overlay.parts;
    const list = doc.createElement('ul');
    list.className = 'multiviewer-list';
    for (const page of pages) {
      const item = doc.createElement('li');
      const pick = doc.createElement('button');
      pick.type = 'button';
      const name = doc.createElement('strong');
      // The last path segment is the title: 'schedule/a.html' shows as 'a.html'. A url ending in a
      // slash gives an empty segment, so the whole url is shown instead.
      name.textContent = page.url.split('/').pop() || page.url;
      const detail = doc.createElement('span');
      // Start data is shown only when there is some: an empty object serialises to '{}' and is
      // left out.
      const data = JSON.stringify(page.data);
      detail.textContent = `${page.url}${data === '{}' ? '' : ` ${data}`}`;
      pick.append(name, detail);
      pick.setAttribute('aria-label', `Show ${page.url}`);
      // Registered through the overlay, so its destroy also removes this listener.
      this.overlay.listen(pick, 'click', () => onPick(page));
      item.append(pick);
      list.append(item);
    }
    if (!pages.length) {
      const none = doc.createElement('p');
      none.textContent = 'No pages shown yet.';
      body.append(none);
    }
    body.append(list);
    button('Close', onClose);
  }

  destroy(): void {
    this.overlay.destroy();
  }
}
