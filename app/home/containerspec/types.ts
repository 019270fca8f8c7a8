// The container types of each category, in the order they are listed, with the sheet each one opens.
// Both 40ft high-cube reefers share one sheet.

export interface SpecType {
  readonly text: string;
  readonly code: string;
}

const TYPES: Readonly<Record<string, readonly SpecType[]>> = {
  D: [
    { text: '20ft Dry', code: 'D2' },
    { text: '40ft Dry', code: 'D4' },
    { text: '40ft High Cube Dry', code: 'D5' },
    { text: '45ft High Cube Dry', code: 'D7' },
  ],
  R: [
    { text: '20ft Steel Reefer', code: 'R2' },
    { text: '40ft High Cube Steel Reefer', code: 'R5' },
    { text: '40ft High Cube Aluminum Reefer', code: 'R5' },
    { text: '40ft High Cube Ultra Freezer Reefer', code: 'R9' },
  ],
  O: [
    { text: '20ft Open Top', code: 'O2' },
    { text: '40ft Open Top/Open Top High Cube', code: 'O4' },
    { text: '20ft Sliding Open Top', code: 'S2' },
  ],
  F: [
    { text: '20ft Flat Rack', code: 'F2' },
    { text: '40ft Flat Rack/High Cube Flat Rack', code: 'F4' },
    { text: '40ft Adjustable Flat Rack(Super Rack)', code: 'A4' },
  ],
  T: [
    { text: '20ft Tank', code: 'T2' },
  ],
  E: [
    { text: 'Clip-on type', code: 'CLG' },
    { text: 'Under Mount Type', code: 'UMG' },
  ],
};

/** The category's types; any other code (inherited names included) has none. */
export function typesOf(typeCode: unknown): readonly SpecType[] {
  return typeof typeCode === 'string' && Object.prototype.hasOwnProperty.call(TYPES, typeCode) ? TYPES[typeCode] : [];
}
