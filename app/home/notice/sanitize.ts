// The notice body is the one rich text of the app. It is parsed in an inert document (DOMParser: no script
// runs, nothing loads) and rebuilt node by node in the page from an allow-list, never serialised and parsed
// again, so what the page gets is exactly what was checked.

const KEEP = new Set([
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'span', 'div', 'blockquote', 'h3', 'h4', 'hr',
  'ul', 'ol', 'li', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'a', 'img',
]);

// gone with everything inside them; any other unknown element is dropped and its content kept
const DROP = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math',
  'noscript', 'noembed', 'noframes', 'xmp', 'plaintext', 'textarea', 'select', 'option', 'button', 'input',
  'form', 'title', 'head', 'meta', 'link', 'base', 'audio', 'video', 'canvas', 'portal',
]);

const NUMBER_ATTRS: Record<string, readonly string[]> = {
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  col: ['span'],
  colgroup: ['span'],
  ol: ['start'],
  img: ['width', 'height'],
  table: ['border', 'cellpadding', 'cellspacing'],
};

const ALIGNED = new Set(['p', 'div', 'td', 'th', 'tr', 'table', 'h3', 'h4', 'caption']);
const ALIGN = /^(left|center|right|justify)$/i;

const STYLE_PROPS = [
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-decoration', 'text-align', 'vertical-align',
];
// colours, lengths and keywords; of functions only the colour ones (no url(), no expression())
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(/gi;
const PLAIN_VALUE = /^[#\w\s.,%)-]*$/;

const MAX_DEPTH = 40;

export interface SanitizeOptions {
  /** Base that relative addresses (FileDownload?key=…) resolve against: the back end's context path. */
  base: string;
}

// a relative address may only name a stored file of the back end
const FILE_ADDRESS = /^(?:\/mkolvar\/)?FileDownload\?/;
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i;

function safeUrl(value: string, base: string, protocols: readonly string[]): string | undefined {
  const text = value.trim();
  if (!HAS_SCHEME.test(text) && !FILE_ADDRESS.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return undefined;
  }
  return protocols.includes(url.protocol) ? url.href : undefined;
}

function copyStyle(from: Element, to: HTMLElement): void {
  const style = (from as HTMLElement).style;
  if (!style) return;
  for (const prop of STYLE_PROPS) {
    const value = style.getPropertyValue(prop);
    if (value && PLAIN_VALUE.test(value.replace(COLOUR_FUNCTION, ''))) to.style.setProperty(prop, value);
  }
}

function copyAttributes(from: Element, to: HTMLElement, tag: string, options: SanitizeOptions): boolean {
  for (const name of NUMBER_ATTRS[tag] ?? []) {
    const value = from.getAttribute(name);
    if (value !== null && /^\d{1,4}$/.test(value.trim())) to.setAttribute(name, value.trim());
  }
  const align = from.getAttribute('align');
  if (align && ALIGNED.has(tag) && ALIGN.test(align)) to.setAttribute('align', align.toLowerCase());
  const title = from.getAttribute('title');
  if (title) to.setAttribute('title', title);
  if (from.hasAttribute('style')) copyStyle(from, to);
  if (tag === 'a') {
    const href = safeUrl(from.getAttribute('href') ?? '', options.base, ['http:', 'https:', 'mailto:']);
    if (href) {
      to.setAttribute('href', href);
      to.setAttribute('rel', 'noopener noreferrer');
    }
  }
  if (tag === 'img') {
    const src = safeUrl(from.getAttribute('src') ?? '', options.base, ['http:', 'https:']);
    if (!src) return false;
    to.setAttribute('src', src);
    to.setAttribute('alt', from.getAttribute('alt') ?? '');
  }
  return true;
}

function rebuild(from: Node, into: Node, doc: Document, options: SanitizeOptions, depth: number): void {
  for (let node = from.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) {
      into.appendChild(doc.createTextNode((node as Text).data));
      continue;
    }
    if (node.nodeType !== 1) continue; // comments, processing instructions
    const el = node as Element;
    const tag = el.localName.toLowerCase();
    if (DROP.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue;
    if (!KEEP.has(tag) || depth >= MAX_DEPTH) {
      rebuild(el, into, doc, options, depth);
      continue;
    }
    const copy = doc.createElement(tag);
    if (!copyAttributes(el, copy, tag, options)) continue;
    into.appendChild(copy);
    rebuild(el, copy, doc, options, depth + 1);
  }
}

/** The body as nodes of `doc`, ready to append; ids, classes, event attributes and unsafe addresses are gone. */
export function sanitizeNotice(html: unknown, doc: Document, options: SanitizeOptions): DocumentFragment {
  const out = doc.createDocumentFragment();
  if (typeof html !== 'string' || html === '') return out;
  const Parser = doc.defaultView?.DOMParser;
  if (!Parser) {
    out.appendChild(doc.createTextNode(html));
    return out;
  }
  const parsed = new Parser().parseFromString(html, 'text/html');
  rebuild(parsed.body, out, doc, options, 0);
  return out;
}
