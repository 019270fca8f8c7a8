// The QR scanner stand-in: the page's prompt, a field for the code, sample codes of the demo world, Cancel.
import type { SampleCode } from './api';
import { Overlay } from './overlay';

/**
 * One scan, one answer: the form, a sample button and Cancel all end in answer(), where the first
 * to come closes the overlay and calls onAnswer, and later ones are ignored. The owner can also
 * end it through destroy(), which gives no answer.
 */
export class ScannerOverlay {
  private readonly overlay: Overlay;
  private done = false;

  constructor(container: HTMLElement, prompt: string, samples: Promise<SampleCode[]>, private readonly onAnswer: (text: string) => void) {
    this.overlay = new Overlay(container, 'scanner', 'QR scanner', () => this.cancel());
    const { body, button } = this.overlay.parts;
    const doc = container.ownerDocument;

    const finder = doc.createElement('div');
    finder.className = 'scanner-finder';
    finder.setAttribute('aria-hidden', 'true');
    const promptLine = doc.createElement('p');
    promptLine.className = 'scanner-prompt';
    promptLine.textContent = prompt || 'Point the camera at a QR code';

    const form = doc.createElement('form');
    form.className = 'scanner-form';
    const label = doc.createElement('label');
    label.textContent = 'Code';
    const input = doc.createElement('input');
    input.name = 'code';
    input.autocomplete = 'off';
    label.append(input);
    const scan = doc.createElement('button');
    scan.type = 'submit';
    scan.textContent = 'Scan';
    form.append(label, scan);
    this.overlay.listen(form, 'submit', (event) => {
      // Without this the browser would submit the form itself and navigate the document that holds
      // it. The field's text goes on untrimmed, and an empty field answers '', the same as Cancel.
      event.preventDefault();
      this.answer(input.value);
    });

    const sampleBox = doc.createElement('section');
    sampleBox.className = 'scanner-samples';
    sampleBox.setAttribute('aria-label', 'Sample codes');
    const sampleTitle = doc.createElement('h3');
    sampleTitle.textContent = 'Sample codes';
    const list = doc.createElement('ul');
    const status = doc.createElement('p');
    status.className = 'muted';
    status.textContent = 'Loading sample codes…';
    sampleBox.append(sampleTitle, status, list);
    samples.then(
      (codes) => {
        // The samples may arrive after the scanner was answered or destroyed; the overlay is gone
        // by then, so no buttons are built and no listeners added.
        if (this.done) return;
        status.textContent = codes.length ? '' : 'The back end offers no sample codes.';
        for (const { code, label: text } of codes) {
          const item = doc.createElement('li');
          const pick = doc.createElement('button');
          pick.type = 'button';
          pick.textContent = text;
          pick.title = code;
          pick.setAttribute('aria-label', `Scan sample ${text}`);
          this.overlay.listen(pick, 'click', () => this.answer(code));
          item.append(pick);
          list.append(item);
        }
      },
      () => {
        if (!this.done) status.textContent = 'Sample codes could not be loaded.';
      },
    );

    body.append(finder, promptLine, form, sampleBox);
    button('Cancel', () => this.cancel(), 'secondary');
    input.focus();
  }

  answer(text: string): void {
    if (this.done) return;
    // Set before the overlay is destroyed and onAnswer runs, so that a call back into answer() or
    // cancel() from either returns at once and onAnswer hears one text at most.
    this.done = true;
    this.overlay.destroy();
    this.onAnswer(text);
  }

  /** A cancelled scan answers with the empty text, so the page still hears back. */
  cancel(): void {
    this.answer('');
  }

  /**
   * Closes without calling onAnswer; with `done` set, a late sample list or answer has no effect.
   */
  destroy(): void {
    this.done = true;
    this.overlay.destroy();
  }
}
