// The result table of the carbon calculator: headings by kind and the emission cell of each group of routes.

/** Row span of each row's emission cell: a run of equal `seq` shares one cell on its first row, 0 elsewhere. */
export function emissionSpans(seqs: readonly unknown[]): number[] {
  const spans = seqs.map(() => 0);
  let start = 0;
  for (let i = 1; i <= seqs.length; i++) {
    if (i < seqs.length && String(seqs[i]) === String(seqs[start])) continue;
    spans[start] = i - start;
    start = i;
  }
  return spans;
}

type Heading = [text: string, under?: string];

export const HEADINGS: Record<'RT' | 'BL', Heading[]> = {
  RT: [['Loading', 'Port'], ['Discharging', 'Port'], ['Lane'], ['Co2 (kg)', 'Emission']],
  BL: [['From'], ['To'], ['Mode'], ['Co2 (kg)', 'Emission']],
};

/** Two heading rows: a heading with a line under it spans one row, one without spans both. */
export function drawHead(doc: Document, head: HTMLElement, headings: Heading[]): void {
  const top = doc.createElement('tr');
  const under = doc.createElement('tr');
  for (const [text, sub] of headings) {
    const th = doc.createElement('th');
    th.scope = 'col';
    th.textContent = text;
    top.appendChild(th);
    if (sub === undefined) th.rowSpan = 2;
    else {
      const subTh = doc.createElement('th');
      subTh.scope = 'col';
      subTh.textContent = sub;
      under.appendChild(subTh);
    }
  }
  head.replaceChildren(top, under);
}

export function cell(doc: Document, text: string, centred = false): HTMLTableCellElement {
  const td = doc.createElement('td');
  td.textContent = text;
  if (centred) td.className = 'center';
  return td;
}
