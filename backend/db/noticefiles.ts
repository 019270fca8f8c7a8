// Attachments of the demo notices, made as real files in code: a PNG image, Word and Excel documents (Office
// Open XML, a zip of XML parts), a zip archive and a CSV. The PDF comes from files.ts.
import { deflateSync } from 'node:zlib';

/**
 * Holds, for each byte value, the CRC register after that byte has been shifted out bit by bit, so
 * that crc32 needs one lookup per byte instead of eight steps. The work is done once, when the
 * module loads.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // The polynomial is in its reflected form, so bits leave on the right. For n = 128, seven
    // plain shifts bring the set bit down to 1 and the eighth gives 0xedb88320 itself.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The CRC-32 that both zip and PNG require. It starts with all bits set and is inverted at the
 * end; empty data gives 0, and the ASCII text "123456789" gives 0xcbf43926.
 */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript. The unsigned shift makes it non-negative, without
  // which writeUInt32LE and writeUInt32BE would throw for about half of all values.
  return (c ^ 0xffffffff) >>> 0;
}

// ---- zip (stored entries: the parts are small, and every reader accepts method 0) ----

// 1980-01-01 00:00, so that the same seed gives the same bytes
const DOS_TIME = 0;
/**
 * Packed as years since 1980 from bit 9, month from bit 5 and day in the low five bits, here 33.
 * Month and day count from 1, so a plain 0 would be no valid date.
 */
const DOS_DATE = (0 << 9) | (1 << 5) | 1;

/**
 * Writes each entry as local header, name and data, then the central directory that readers
 * search, then the end record. Entries keep the order given, and names are neither changed nor
 * checked for duplicates.
 */
export function zip(entries: readonly { name: string; data: string | Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    // The headers need the length in bytes, which for a name with non-ASCII letters is more than
    // its length in characters.
    const name = Buffer.from(entry.name, 'utf8');
    const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data;
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    // Method 0 means the data is stored as it is, which is why the compressed and the uncompressed
    // size below are the same number.
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    // Buffer.alloc fills with zeros, and the fields not written here rely on it: no extra field,
    // no comment, disk 0 and no attributes.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be the offset before this entry is added, as it points at the entry's own local header.
    // With a 5-byte name and 100 bytes of data, the first entry is at 0 and the second at 30 + 5 +
    // 100 = 135.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // By now offset is the total size of the local part, so it is also where the directory begins.
  // The entry count is written twice, for this disk and for the whole archive.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

// ---- PNG ----

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type letters and the data, but not the length in front of them.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture drawn by `pixel(x, y)` → [r, g, b]. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  // Every row has one filter byte before its three bytes per pixel: a 240 x 120 picture takes 721
  // x 120 = 86,520 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // IHDR has to come first and IEND last. deflateSync produces the zlib wrapping that IDAT calls
  // for; a raw deflate stream would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small route picture: sea, two coasts and a dashed sailing line. */
export function routePng(): Buffer {
  const width = 240;
  const height = 120;
  return png(width, height, (x, y) => {
    const land = x < 30 + 10 * Math.sin(y / 9) || x > 210 - 8 * Math.cos(y / 11);
    // One full sine wave across the width, 25 pixels either side of y = 60. Columns 0 to 7 are
    // drawn, 8 to 15 left out, and so on, which makes the dashes.
    const onRoute = Math.abs(y - (60 + 25 * Math.sin((x / width) * Math.PI * 2))) < 2 && Math.floor(x / 8) % 2 === 0;
    // Tested before land, so that the line stays visible where it runs over a coast.
    if (onRoute) return [255, 82, 82];
    return land ? [196, 214, 176] : [234, 243, 251];
  });
}

// ---- Office Open XML ----

function xml(text: string): string {
  // One pass over the text, so the ampersands it puts in are not escaped again. The lookup cannot
  // miss, since the pattern matches just the four keys of the table.
  return text.replace(/[<>&"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch]!);
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_DOC = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';

/**
 * Builds the smallest set of parts for a Word document: the content types, the relationship that
 * leads to the main part, and that part itself. The path word/document.xml stands in all three
 * places and must be changed in all of them together.
 */
export function docx(title: string, paragraphs: readonly string[]): Buffer {
  const para = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data: `${XML_HEAD}<Relationships xmlns="${REL_NS}"><Relationship Id="rId1" Type="${OFFICE_DOC}" Target="word/document.xml"/></Relationships>`,
    },
    {
      name: 'word/document.xml',
      data:
        `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>` +
        para(title, true) +
        paragraphs.map((p) => para(p)).join('') +
        '</w:body></w:document>',
    },
  ]);
}

/**
 * A reader goes from the package relationship to the workbook, and from there through rId1 in the
 * workbook's own relationships to the sheet. Both relationship files use rId1, but each id counts
 * within its own file.
 */
export function xlsx(sheetName: string, rows: readonly (readonly (string | number)[])[]): Buffer {
  // Gives single letters, 0 for A up to 25 for Z, so a row may have at most 26 cells.
  const column = (i: number) => String.fromCharCode(65 + i);
  // Text is written inside the cell itself, which saves a separate part for shared strings.
  // Numbers go in bare, so that the sheet can calculate with them.
  const cell = (value: string | number, ref: string) =>
    typeof value === 'number'
      ? `<c r="${ref}"><v>${value}</v></c>`
      : `<c r="${ref}" t="inlineStr"><is><t>${xml(value)}</t></is></c>`;
  // Array positions start at 0 and sheet rows at 1: the third value of the first row gets the
  // reference C1.
  const sheetRows = rows
    .map((row, r) => `<row r="${r + 1}">${row.map((v, c) => cell(v, `${column(c)}${r + 1}`)).join('')}</row>`)
    .join('');
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data: `${XML_HEAD}<Relationships xmlns="${REL_NS}"><Relationship Id="rId1" Type="${OFFICE_DOC}" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data:
        `${XML_HEAD}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ` +
        'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        `<sheets><sheet name="${xml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        `${XML_HEAD}<Relationships xmlns="${REL_NS}"><Relationship Id="rId1" ` +
        'Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `${XML_HEAD}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    },
  ]);
}

export function csv(rows: readonly (readonly (string | number)[])[]): Buffer {
  // A field with a quote, a comma or a line feed is put in quotes and its own quotes are doubled:
  // 5" pipe becomes "5"" pipe". Others are written as they are.
  const field = (v: string | number) => (/[",\n]/.test(String(v)) ? `"${String(v).replace(/"/g, '""')}"` : String(v));
  // Rows end in CR LF, the last one too, so no rows at all still gives a single line break.
  return Buffer.from(rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n', 'utf8');
}
