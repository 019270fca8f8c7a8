// Sample stored files, so that attachments and the file viewer have something real to show. The PDF is
// written out by hand: one A4 page of text, with a correct cross-reference table.

export interface StoredFile {
  fileKey: string;
  fileNm: string;
  contentType: string;
  body: Buffer;
}

/** Keys of the sample files; an attachment id carries the file's extension after its first ".". */
export const SAMPLE_PDF_KEY = 'KVF0000001.pdf';
export const SAMPLE_SVG_KEY = 'KVF0000002.svg';

/**
 * A backslash or a parenthesis inside a PDF literal string would escape the next character or
 * upset the bracket that ends the string, so each gets a backslash in front: "Rates (new)" becomes
 * "Rates \(new\)".
 */
function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (ch) => `\\${ch}`);
}

/**
 * Puts the text into a content stream, wraps it in five numbered objects and notes the byte offset
 * of each for the cross-reference table. Text must stay within Latin-1, because the whole file is
 * measured and written in that encoding. Lines are neither wrapped nor moved to a second page, so
 * the caller keeps them short and few.
 */
export function samplePdf(title: string, lines: readonly string[]): Buffer {
  // The title stands at y 780. Td then moves down 28, and each quote operator first moves down by
  // the leading of 16 and then shows its line, so the first body line lands at 780 - 28 - 16 =
  // 736.
  const content = [
    'BT /F1 18 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf 0 -28 Td 16 TL',
    ...lines.map((line) => `(${pdfText(line)}) '`),
    'ET',
  ].join('\n');
  // Position gives the object number: index 0 is object 1, index 3 the content stream, object 4.
  // The "n 0 R" references inside rely on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the first byte of its "n 0 obj" line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the head of the free list that the format demands, hence size 6 for five objects.
  // Each entry must be exactly 20 bytes, so the space before the line break counts.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const SERVICE_MAP_SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
  <rect width="640" height="320" fill="#eaf3fb"/>
  <text x="24" y="40" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#0b3d6e">Kolvar Asia - North Europe service</text>
  <polyline points="560,110 530,150 470,190 300,230 200,200 90,120 70,100" fill="none" stroke="#1f6cb3" stroke-width="4"/>
  <g font-family="Helvetica, Arial, sans-serif" font-size="13" fill="#0b3d6e">
    <circle cx="560" cy="110" r="6" fill="#ff5252"/><text x="572" y="114">Busan</text>
    <circle cx="530" cy="150" r="6" fill="#ff5252"/><text x="542" y="154">Shanghai</text>
    <circle cx="470" cy="190" r="6" fill="#ff5252"/><text x="482" y="194">Yantian</text>
    <circle cx="300" cy="230" r="6" fill="#ff5252"/><text x="312" y="234">Singapore</text>
    <circle cx="200" cy="200" r="6" fill="#ff5252"/><text x="212" y="204">Suez</text>
    <circle cx="90" cy="120" r="6" fill="#ff5252"/><text x="102" y="124">Rotterdam</text>
    <circle cx="70" cy="100" r="6" fill="#ff5252"/><text x="82" y="96">Hamburg</text>
  </g>
</svg>
`;

export function sampleFiles(): StoredFile[] {
  return [
    {
      fileKey: SAMPLE_PDF_KEY,
      fileNm: 'Kolvar_Tariff_Notice.pdf',
      contentType: 'application/pdf',
      body: samplePdf('Kolvar Container Line - Tariff Notice', [
        'General rate increase on Asia - North Europe cargo.',
        'Effective for cargo received on and after the first day of next month.',
        'Please contact your local Kolvar office for details.',
      ]),
    },
    { fileKey: SAMPLE_SVG_KEY, fileNm: 'Kolvar_AEX_Service_Map.svg', contentType: 'image/svg+xml', body: Buffer.from(SERVICE_MAP_SVG, 'utf8') },
  ];
}
