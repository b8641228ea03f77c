/*
 * Checks `qrDrawing` by reading its result back: the SVG path is painted into pixels by
 * `rasterize`, and an independent decoder must return the original text. The same module grid is
 * used to check that the margin stays light.
 */
import jsQR from 'jsqr';

import { qrDrawing } from './qrDrawing';

/**
 * Pixels per module side, so that the decoder gets blocks of 4 by 4 pixels and not single dots.
 */
const scale = 4;
// The light margin readers need, in modules: four, as the QR standard asks.
const quietZone = 4;

/** Paints the drawing's rectangles into grey pixels, light everywhere else, as a screen would show it. */
function rasterize({ side, path }: ReturnType<typeof qrDrawing>): { pixels: Uint8ClampedArray; dark: boolean[][] } {
  const dark = Array.from({ length: side }, () => Array<boolean>(side).fill(false));
  // The `\3` makes the way back as long as the way out, so only closed rectangles one module high
  // match. For example, `M4 4h7v1h-7z` darkens columns 4 to 10 of row 4.
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let col = Number(x); col < Number(x) + Number(width); col += 1) dark[Number(y)][col] = true;
  }
  const width = side * scale;
  // Four bytes a pixel, all 255: opaque white. Dark modules later zero only the first three bytes,
  // which keeps the alpha at 255.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let py = 0; py < width; py += 1) {
    for (let px = 0; px < width; px += 1) {
      if (!dark[Math.floor(py / scale)][Math.floor(px / scale)]) continue;
      pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
    }
  }
  return { pixels, dark };
}

test.each([
  ['a payment address', 'upi://pay?pa=ananya.verma%40okaxis&pn=Ananya%20Verma&am=249.00&cu=INR&tn=TVX7K2QM'],
  ['a long payee name', `upi://pay?pa=payments%40ybl&pn=${encodeURIComponent('Shri Venkateswara Digital Media Services Private Limited')}&am=249.00&cu=INR&tn=H4K9PW`],
  ['a name in Devanagari', `upi://pay?pa=a%40upi&pn=${encodeURIComponent('अनन्या वर्मा')}&am=249.00&cu=INR&tn=R7TQ3M`],
  ['text outside ASCII as it stands', 'नमस्ते'],
])('%s is drawn as a square code that a reader reads back, inside its quiet zone', (_case, text) => {
  const drawing = qrDrawing(text);
  // Version 1 is 21 modules, and each version adds 4.
  expect((drawing.side - 2 * quietZone - 21) % 4).toBe(0);
  const { pixels, dark } = rasterize(drawing);
  // Nothing may remain once the rectangles are taken out; otherwise `rasterize` would have skipped
  // part of the path without notice.
  expect(drawing.path.replace(/M\d+ \d+h\d+v1h-\d+z/g, '')).toBe('');
  const margin = [...dark.slice(0, quietZone), ...dark.slice(-quietZone), ...dark.map((row) => [...row.slice(0, quietZone), ...row.slice(-quietZone)])];
  expect(margin.flat().some(Boolean)).toBe(false);
  expect(jsQR(pixels, drawing.side * scale, drawing.side * scale)?.data).toBe(text);
});
