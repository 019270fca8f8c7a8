// The file viewer stand-in: shows a PDF, an image or a text file over the app.
import { Overlay } from './overlay';

const IMAGE = /\.(png|jpe?g|gif|webp|svg|bmp)$/i;

export function fileKindOf(url: string): 'image' | 'document' {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // keep the text as it is
  }
  return IMAGE.test(path) ? 'image' : 'document';
}

export class FileViewerOverlay {
  private readonly overlay: Overlay;

  constructor(container: HTMLElement, url: string, onClose: () => void) {
    this.overlay = new Overlay(container, 'fileviewer', 'File viewer', onClose);
    const doc = container.ownerDocument;
    const { body, button } = this.overlay.parts;
    const address = doc.createElement('p');
    address.className = 'fileviewer-address';
    address.textContent = url;
    // An iframe shows PDF and text files with the browser's own viewers; images fit better as an image.
    let content: HTMLElement;
    if (fileKindOf(url) === 'image') {
      const image = doc.createElement('img');
      image.src = url;
      image.alt = `File ${url}`;
      content = image;
    } else {
      const frame = doc.createElement('iframe');
      frame.src = url;
      frame.title = 'File';
      content = frame;
    }
    content.className = 'fileviewer-content';
    body.append(address, content);
    button('Close', onClose);
  }

  destroy(): void {
    this.overlay.destroy();
  }
}
