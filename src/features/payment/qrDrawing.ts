import { create } from 'qrcode';

/** The light margin a reader needs around the code, in modules (the QR standard asks for four). */
const quietZone = 4;

export interface QrDrawing {
  /** Modules per side, the quiet zone included: the drawing is this many units square. */
  side: number;
  /** Every dark module, as one SVG path in module units, the quiet zone already added. */
  path: string;
}

/**
 * A QR code of `text` as one path: each row's runs of dark modules as rectangles, so adjacent
 * modules share edges: filled as one shape, no hairline shows between them at any scale.
 */
export function qrDrawing(text: string): QrDrawing {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    let col = 0;
    while (col < size) {
      if (!modules.get(row, col)) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < size && modules.get(row, col)) col += 1;
      path += `M${start + quietZone} ${row + quietZone}h${col - start}v1h-${col - start}z`;
    }
  }
  return { side: size + 2 * quietZone, path };
}
