import sharp from 'sharp';

// wide enough for a receipt's small print, small enough to keep a reading within a few hundred ms
const OCR_MAX_WIDTH = 1080;

// the share of darkest and lightest pixels left out when the contrast is stretched
const CLIP = 0.01;

/**
 * The linear map (level × slope + offset) that stretches the grey levels between the clipped
 * extremes to black and white, inverted for a dark picture.
 */
function contrastStretch(pixels: Buffer): { slope: number; offset: number } {
  const histogram = new Uint32Array(256);
  let sum = 0;
  for (let i = 0; i < pixels.length; i++) {
    const level = pixels[i]!;
    histogram[level]!++;
    sum += level;
  }
  const clip = pixels.length * CLIP;
  let low = 0;
  for (let seen = 0; low < 255 && (seen += histogram[low]!) <= clip; low++);
  let high = 255;
  for (let seen = 0; high > 0 && (seen += histogram[high]!) <= clip; high--);
  if (high <= low) [low, high] = [0, 255];
  const slope = 255 / (high - low);
  const dark = sum / pixels.length < 128;
  return dark ? { slope: -slope, offset: 255 + low * slope } : { slope, offset: -low * slope };
}

/**
 * The screenshot as OCR reads it best: one channel, light text on dark (a dark theme) turned dark
 * on light, contrast stretched, no wider than a phone's screen, as a PGM. The levels are counted
 * here in one pass (sharp's stats() and normalise() cost ten times the decoding on a phone-sized
 * picture); the pixels themselves are changed by sharp, off the event loop.
 */
export async function pictureForOcr(data: Buffer): Promise<Buffer> {
  const { channels = 3 } = await sharp(data).metadata();
  // green alone stands for brightness well enough for print on a plain ground, at a tenth of greyscale()'s cost
  const { data: pixels, info } = await sharp(data, { failOn: 'error' })
    .rotate()
    .extractChannel(channels >= 3 ? 'green' : 0)
    .resize({ width: OCR_MAX_WIDTH, withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { slope, offset } = contrastStretch(pixels);
  const raw = { width: info.width, height: info.height, channels: 1 } as const;
  const stretched = await sharp(pixels, { raw }).linear(slope, offset).toColourspace('b-w').raw().toBuffer();
  // a PGM: OCR's image reader takes it as it is, so nothing is spent on encoding
  return Buffer.concat([Buffer.from(`P5\n${info.width} ${info.height}\n255\n`, 'latin1'), stretched]);
}

/**
 * The picture's difference hash (dHash): 64 bits, one per pair of neighbouring cells of a 9 × 8
 * grey thumbnail, as 16 hex digits. Re-encoding, rescaling and small crops barely change it.
 */
export async function pictureHash(data: Buffer): Promise<string> {
  const pixels = await sharp(data, { failOn: 'error' }).rotate().greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer();
  let bits = 0n;
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      bits = (bits << 1n) | (pixels[row * 9 + column]! > pixels[row * 9 + column + 1]! ? 1n : 0n);
    }
  }
  return bits.toString(16).padStart(16, '0');
}

/** How many bits of a 32-bit number are set. */
function bitsSet(value: number): number {
  let bits = value - ((value >>> 1) & 0x55555555);
  bits = (bits & 0x33333333) + ((bits >>> 2) & 0x33333333);
  return (Math.imul((bits + (bits >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/** A hash as two 32-bit numbers, read once where one hash is compared with many. */
export type HashWords = readonly [number, number];

export const hashWords = (hash: string): HashWords => [Number.parseInt(hash.slice(0, 8), 16), Number.parseInt(hash.slice(8, 16), 16)];

/** How many bits of two hashes differ, as words. */
export const wordsDistance = (a: HashWords, b: HashWords): number => bitsSet((a[0] ^ b[0]) >>> 0) + bitsSet((a[1] ^ b[1]) >>> 0);

/** How many of two hashes' bits differ. */
export function hashDistance(a: string, b: string): number {
  return wordsDistance(hashWords(a), hashWords(b));
}

/**
 * Hashes this close are one picture, re-encoded or rescaled. Two genuine receipts of the same app
 * differ by no more either, so closeness alone is never a sign of a reused screenshot.
 */
export const LOOK_ALIKE_DISTANCE = 4;
