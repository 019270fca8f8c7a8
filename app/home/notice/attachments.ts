// Attachment lists of the notice screens: how ids and names travel, which icon an id gets, where it downloads.
import { CONTEXT_PATH } from '../../shell/contract';
import { textOf } from '../../shell/values';

export const BOARD_ID = 'BOARD00004';
/** Its local page sends "id|:|name" entries in `atchFileSavId` alone. */
export const PAIRED_COUNTRY = 'KR';
const PAIR = '|:|';

export type IconKind = 'pdf' | 'word' | 'excel' | 'ppt' | 'jpg' | 'ko' | 'file' | 'text';

// compared exactly: "PDF" is no pdf
const KIND_BY_EXTENSION: Record<string, IconKind> = {
  pdf: 'pdf',
  doc: 'word',
  docx: 'word',
  xls: 'excel',
  xlsx: 'excel',
  ppt: 'ppt',
  pptx: 'ppt',
  gif: 'jpg',
  jpg: 'jpg',
  jpeg: 'jpg',
  png: 'jpg',
  hwp: 'ko',
  zip: 'file',
};

const ICONS: Record<IconKind, { file: string; label: string }> = {
  pdf: { file: 'pdf', label: 'PDF' },
  word: { file: 'doc', label: 'Word' },
  excel: { file: 'xls', label: 'Excel' },
  ppt: { file: 'ppt', label: 'PowerPoint' },
  jpg: { file: 'image', label: 'Image' },
  ko: { file: 'hwp', label: 'Hangul' },
  file: { file: 'zip', label: 'Archive' },
  text: { file: 'other', label: 'File' },
};

export interface Attachment {
  id: string;
  name: string;
}

/** The text after the id's first "." up to the next one: "KVN1.pdf" → "pdf", "a.tar.gz" → "tar". */
export function extensionOf(id: string): string {
  const dot = id.indexOf('.');
  if (dot < 0) return '';
  const rest = id.slice(dot + 1);
  const next = rest.indexOf('.');
  return next < 0 ? rest : rest.slice(0, next);
}

export function iconKind(id: string): IconKind {
  const ext = extensionOf(id);
  return Object.prototype.hasOwnProperty.call(KIND_BY_EXTENSION, ext) ? KIND_BY_EXTENSION[ext] : 'text';
}

/** The attachments in order; paired lists carry "id|:|name" entries, the others parallel id and name lists. */
export function attachmentsOf(atchFileSavId: unknown, fileUpldNm: unknown, paired: boolean): Attachment[] {
  const entries = textOf(atchFileSavId).split(',');
  const names = textOf(fileUpldNm).split(',');
  const out: Attachment[] = [];
  entries.forEach((entry, i) => {
    let id = entry;
    let name = names[i] ?? '';
    if (paired) {
      const at = entry.indexOf(PAIR);
      id = at < 0 ? entry : entry.slice(0, at);
      name = at < 0 ? '' : entry.slice(at + PAIR.length);
    }
    id = id.trim();
    if (id) out.push({ id, name: name.trim() || id });
  });
  return out;
}

/** The icon of a list row: that of its first attachment; none without attachments. */
export function rowIconKind(atchFileSavId: unknown, paired: boolean): IconKind | undefined {
  return attachmentsOf(atchFileSavId, '', paired).map((a) => iconKind(a.id))[0];
}

/** An <img> of the kind's icon; the pages live two folders below the images. */
export function iconImage(doc: Document, kind: IconKind, alt: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.src = `../../images/notice/${ICONS[kind].file}.svg`;
  img.alt = alt;
  img.className = 'nt-ico';
  img.width = 20;
  img.height = 20;
  return img;
}

export function kindLabel(kind: IconKind): string {
  return ICONS[kind].label;
}

export function downloadUrl(domain: string, id: string): string {
  return `${domain}${CONTEXT_PATH}FileDownload?key=${encodeURIComponent(id)}`;
}
