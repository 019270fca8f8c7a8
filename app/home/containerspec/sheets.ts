// The container data sheets, by sheet code. Only the sheet screen imports this module, so the
// other screens do not carry it. A "\n" in a value is a line break in the shown text; the U.S. values are the
// metric ones converted (inches to 2 decimals, pounds to the nearest 10).

export interface SpecRow {
  /**
   * Drawn as the header cell of its row. It may be empty, as in the capacity rows, where the
   * section heading already names the value; the cell is still drawn, so the two values stay in
   * their columns. A label does not identify a row by itself: "Width" and "Height" stand under
   * both Internal Dimension and Door Opening in the same sheet, so look a row up together with its
   * section.
   */
  readonly label: string;
  /**
   * Shown exactly as written; the screen does no arithmetic on it. The sheet tests do parse it, so
   * each line needs a unit they know: mm, kg, liter or cubic meters, with a blank before kg and
   * liter. A second value in parentheses shares the unit, as in "30,480 (24,000) kg". Where a
   * sheet gives weights, Max Payload is Max Gross less Tare, for the values in parentheses as
   * well: 30,480 - 2,230 = 28,250 and 24,000 - 2,230 = 21,770. Change the three together.
   */
  readonly metric: string;
  /**
   * Must have as many lines as the metric text and the same number of values in each, in the same
   * order. Lengths repeat their units for every value, as in "7 ft 8.44 in (7 ft 9.74 in)", and
   * inches stay below 12. Each weight is converted by itself, so pounds need not add up: S2 shows
   * 67,200 and 5,730, which leaves 61,470, but its payload of 27,880 kg converts to 61,460. Do not
   * derive the payload from the other two pound values.
   */
  readonly us: string;
}

/** A heading across the full width, or (generator sets) one row of three column headings. */
export type SpecSection =
  | { readonly heading: string; readonly rows: readonly SpecRow[] }
  | { readonly columns: readonly [string, string, string]; readonly rows: readonly SpecRow[] };

/**
 * Everything drawSheet needs for one screen. A part that a container lacks is simply left out of
 * its sections: the flat racks have no Door Opening or Load Capacity, and the tank has External
 * Dimension and Tank Capacity instead. No flag or placeholder row is needed for that.
 */
export interface SpecSheet {
  /**
   * Serves twice, as the title on the screen and as the alternative text of the picture. It is set
   * as plain text, so a "\n" here would not become a line break as it does in a cell. It can
   * differ from the entry tapped in the type list: the steel and the aluminum 40ft reefer both
   * open R5, whose title names both.
   */
  readonly title: string;
  /** File under images/spec. */
  readonly picture: string;
  /**
   * Drawn in array order, each section's first row followed by its own rows. drawSheet tells the
   * two forms apart by whether the key "heading" is present, so an object with both keys would be
   * drawn as a heading and its columns ignored. A heading becomes one cell across three columns;
   * columns become three header cells. The sheet tests expect at least one row per sheet, so an
   * empty list fails there.
   */
  readonly sections: readonly SpecSection[];
}

/**
 * The "as const" makes this a tuple of three strings; a plain array would be typed string[] and
 * would not fit the columns of SpecSection. The texts stand above label, metric and us, so their
 * order must follow the order in which drawSheet puts the cells. Both generator sheets share this
 * one array, so a change here shows in both.
 */
const GENERATOR_COLUMNS = ['Description', 'Metric', 'U.S.'] as const;

/**
 * Keeps the tables below to one line per row. All three arguments are strings, so swapped metric
 * and U.S. texts still compile; the conversion test reports them, because the first text then has
 * no metric unit or the counts differ. Nothing is checked or trimmed here. The function and the
 * column texts must stay above SHEETS, which uses both while the module loads; a const used before
 * its declaration throws.
 */
const row = (label: string, metric: string, us: string): SpecRow => ({ label, metric, us });

/**
 * Keys are case-sensitive sheet codes. Each code in types.ts and each alias target of the sheet
 * screen must be a key here, or tapping that type ends in the "does not exist" alert. O5, S4 and
 * F5 are aliases and have no entry. The Record type claims a sheet for any string, and inherited
 * names such as toString would be found too, so look a code up as sheetOf does, with an
 * own-property check. The sheet tests list the codes in order, so adding or moving one means
 * changing that list.
 */
export const SHEETS: Readonly<Record<string, SpecSheet>> = {
  D2: {
    title: '20ft Dry',
    picture: 'd2.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '5,898 mm', '19 ft 4.20 in'),
          row('Width', '2,352 mm', '7 ft 8.60 in'),
          row('Height', '2,393 mm', '7 ft 10.21 in'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,340 mm', '7 ft 8.13 in'),
          row('Height', '2,280 mm', '7 ft 5.76 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '30,480 (24,000) kg', '67,200 (52,910) lb'),
          row('Tare', '2,230 kg', '4,920 lb'),
          row('Max Payload', '28,250 (21,770) kg', '62,280 (47,990) lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '33.2 cubic meters', '1,173 cubic feet'),
        ],
      },
    ],
  },
  D4: {
    title: '40ft Dry',
    picture: 'd4.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '12,032 mm', '39 ft 5.70 in'),
          row('Width', '2,352 mm', '7 ft 8.60 in'),
          row('Height', '2,393 mm', '7 ft 10.21 in'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,340 mm', '7 ft 8.13 in'),
          row('Height', '2,280 mm', '7 ft 5.76 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '30,480 kg', '67,200 lb'),
          row('Tare', '3,750 kg', '8,270 lb'),
          row('Max Payload', '26,730 kg', '58,930 lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '67.7 cubic meters', '2,391 cubic feet'),
        ],
      },
    ],
  },
  D5: {
    title: '40ft High Cube Dry',
    picture: 'd5.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '12,032 mm', '39 ft 5.70 in'),
          row('Width', '2,352 mm', '7 ft 8.60 in'),
          row('Height', '2,698 mm', '8 ft 10.22 in'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,340 mm', '7 ft 8.13 in'),
          row('Height', '2,585 mm', '8 ft 5.77 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '30,480 kg', '67,200 lb'),
          row('Tare', '3,900 kg', '8,600 lb'),
          row('Max Payload', '26,580 kg', '58,600 lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '76.3 cubic meters', '2,695 cubic feet'),
        ],
      },
    ],
  },
  D7: {
    title: '45ft High Cube Dry',
    picture: 'd7.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '13,556 mm', '44 ft 5.70 in'),
          row('Width', '2,352 mm', '7 ft 8.60 in'),
          row('Height', '2,698 mm', '8 ft 10.22 in'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,340 mm', '7 ft 8.13 in'),
          row('Height', '2,585 mm', '8 ft 5.77 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '30,480 kg', '67,200 lb'),
          row('Tare', '4,880 kg', '10,760 lb'),
          row('Max Payload', '25,600 kg', '56,440 lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '86.0 cubic meters', '3,037 cubic feet'),
        ],
      },
    ],
  },
  R2: {
    title: '20ft Steel Reefer',
    picture: 'r2.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '5,444 mm', '17 ft 10.33 in'),
          row('Width', '2,268 mm', '7 ft 5.29 in'),
          row('Height', '2,272 mm', '7 ft 5.45 in'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,276 mm', '7 ft 5.61 in'),
          row('Height', '2,261 mm', '7 ft 5.02 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '30,480 kg', '67,200 lb'),
          row('Tare', '3,080 kg', '6,790 lb'),
          row('Max Payload', '27,400 kg', '60,410 lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '28.1 cubic meters', '992 cubic feet'),
        ],
      },
    ],
  },
  R5: {
    title: '40ft High Cube Steel/Aluminum Reefer',
    picture: 'r5.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '11,583 (11,578) mm', '38 ft 0.02 in (37 ft 11.83 in)'),
          row('Width', '2,294 (2,290) mm', '7 ft 6.31 in (7 ft 6.16 in)'),
          row('Height', '2,550 (2,544) mm', '8 ft 4.39 in (8 ft 4.16 in)'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,290 mm', '7 ft 6.16 in'),
          row('Height', '2,569 (2,565) mm', '8 ft 5.14 in (8 ft 4.98 in)'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '34,000 (32,500) kg', '74,960 (71,650) lb'),
          row('Tare', '4,590 (4,450) kg', '10,120 (9,810) lb'),
          row('Max Payload', '29,410 (28,050) kg', '64,840 (61,840) lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '67.7 (67.4) cubic meters', '2,391 (2,380) cubic feet'),
        ],
      },
    ],
  },
  R9: {
    title: '40ft High Cube Ultra Freezer Reefer',
    picture: 'r9.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '11,380 mm', '37 ft 4.03 in'),
          row('Width', '2,230 mm', '7 ft 3.80 in'),
          row('Height', '2,450 mm', '8 ft 0.46 in'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,230 mm', '7 ft 3.80 in'),
          row('Height', '2,450 mm', '8 ft 0.46 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '34,000 kg', '74,960 lb'),
          row('Tare', '5,000 kg', '11,020 lb'),
          row('Max Payload', '29,000 kg', '63,930 lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '62.2 cubic meters', '2,197 cubic feet'),
        ],
      },
    ],
  },
  O2: {
    title: '20ft Open Top',
    picture: 'o2.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '5,894 mm', '19 ft 4.05 in'),
          row('Width', '2,350 mm', '7 ft 8.52 in'),
          row('Height', '2,348 mm', '7 ft 8.44 in'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,340 mm', '7 ft 8.13 in'),
          row('Height', '2,284 mm', '7 ft 5.92 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '30,480 kg', '67,200 lb'),
          row('Tare', '2,350 kg', '5,180 lb'),
          row('Max Payload', '28,130 kg', '62,020 lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '32.5 cubic meters', '1,148 cubic feet'),
        ],
      },
    ],
  },
  O4: {
    title: '40ft Open Top/Open Top High Cube',
    picture: 'o4.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '12,029 mm', '39 ft 5.58 in'),
          row('Width', '2,342 mm', '7 ft 8.20 in'),
          row('Height', '2,348 (2,381) mm\nHigh Cube [2,653mm]', '7 ft 8.44 in (7 ft 9.74 in)\nHigh Cube [8ft 8.4 in]'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,340 mm', '7 ft 8.13 in'),
          row('Height', '2,280 (2,313) mm\nHigh Cube [2,585mm]', '7 ft 5.76 in (7 ft 7.06 in)\nHigh Cube [8 ft 5.77 in]'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '30,480 (32,500) kg', '67,200 (71,650) lb'),
          row('Tare', '3,850 (3,740) kg', '8,490 (8,250) lb'),
          row('Max Payload', '26,630 (28,760) kg', '58,710 (63,400) lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '66.1 (67.1) cubic meters\nHigh Cube [74.7 cubic meters]', '2,334 (2,370) cubic feet\nHigh Cube [2,638 cubic feet]'),
        ],
      },
    ],
  },
  S2: {
    title: '20ft Sliding Open Top',
    picture: 's2.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '5,886 mm', '19 ft 3.73 in'),
          row('Width', '2,342 mm', '7 ft 8.20 in'),
          row('Height (Under Top)', '2,330 mm', '7 ft 7.73 in'),
        ],
      },
      {
        heading: 'Door Opening',
        rows: [
          row('Width', '2,336 mm', '7 ft 7.97 in'),
          row('Height', '2,272 mm', '7 ft 5.45 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '30,480 kg', '67,200 lb'),
          row('Tare', '2,600 kg', '5,730 lb'),
          row('Max Payload', '27,880 kg', '61,460 lb'),
        ],
      },
      {
        heading: 'Load Capacity',
        rows: [
          row('', '32.1 cubic meters', '1,134 cubic feet'),
        ],
      },
    ],
  },
  F2: {
    title: '20ft Flat Rack',
    picture: 'f2.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '5,638 mm', '18 ft 5.97 in'),
          row('Width', '2,208 mm', '7 ft 2.93 in'),
          row('Height', '2,233 mm', '7 ft 3.91 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '34,000 kg', '74,960 lb'),
          row('Tare', '2,750 kg', '6,060 lb'),
          row('Max Payload', '31,250 kg', '68,890 lb'),
        ],
      },
    ],
  },
  F4: {
    title: '40ft Flat Rack/High Cube Flat Rack',
    picture: 'f4.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length', '11,652 mm', '38 ft 2.74 in'),
          row('Width', '2,126 mm', '6 ft 11.70 in'),
          row('Height', '1,955 mm\nHigh Cube [2,260mm]', '6 ft 4.97 in\nHigh Cube [7 ft 4.98 in]'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '45,000 kg', '99,210 lb'),
          row('Tare', '5,200 (5,700) kg', '11,460 (12,570) lb'),
          row('Max Payload', '39,800 (39,300) kg', '87,740 (86,640) lb'),
        ],
      },
    ],
  },
  A4: {
    title: '40ft Adjustable Flat Rack(Super Rack)',
    picture: 'a4.svg',
    sections: [
      {
        heading: 'Internal Dimension',
        rows: [
          row('Length between Corner Posts', '11,772 mm', '38 ft 7.46 in'),
          row('Platform Width', '2,400 mm', '7 ft 10.49 in'),
          row('Height (Without extension)', '1,955 mm', '6 ft 4.97 in'),
          row('Height (Max Extension)', '2,580 mm', '8 ft 5.57 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '45,000 kg', '99,210 lb'),
          row('Tare', '6,050 kg', '13,340 lb'),
          row('Max Payload', '38,950 kg', '85,870 lb'),
        ],
      },
    ],
  },
  T2: {
    title: '20ft Tank',
    picture: 't2.svg',
    sections: [
      {
        heading: 'External Dimension',
        rows: [
          row('Length', '6,058 mm', '19 ft 10.50 in'),
          row('Width', '2,438 mm', '7 ft 11.98 in'),
          row('Height', '2,591 mm', '8 ft 6.01 in'),
        ],
      },
      {
        heading: 'Weight',
        rows: [
          row('Max Gross', '36,000 kg', '79,370 lb'),
          row('Tare', '3,650 kg', '8,050 lb'),
          row('Max Payload', '32,350 kg', '71,320 lb'),
        ],
      },
      {
        heading: 'Tank Capacity',
        rows: [
          row('', '26,000 liter', '6,868 gallon'),
        ],
      },
    ],
  },
  CLG: {
    title: 'Clip-on type',
    picture: 'clg.svg',
    sections: [
      {
        columns: GENERATOR_COLUMNS,
        rows: [
          row('Fuel tank capacity', '386 liter', '102 gallon'),
          row('Weight', '1,050 kg', '2,310 lb'),
        ],
      },
    ],
  },
  UMG: {
    title: 'Under Mount Type',
    picture: 'umg.svg',
    sections: [
      {
        columns: GENERATOR_COLUMNS,
        rows: [
          row('Fuel tank capacity', '473 liter', '125 gallon'),
          row('Weight', '860 kg', '1,900 lb'),
        ],
      },
    ],
  },
};
