import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export interface ImageType {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type told by the file's first bytes; the name and the client's stated type are never trusted. */
export function detectImageType(data: Buffer): ImageType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  if (data.length >= PNG_SIGNATURE.length && data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return { mime: 'image/png', extension: 'png' };
  }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return null;
}

export type Reencoding = { kind: 'image'; data: Buffer } | { kind: 'not-an-image' } | { kind: 'too-many-pixels' };

/**
 * Decodes the picture and writes it anew in its own format: the pixels survive, nothing else does.
 * EXIF (GPS included), XMP, comments and anything appended after the image data are gone, so a
 * file that is also an HTML page or a script is stored as a plain picture. The orientation the
 * camera recorded is applied first, so the picture still shows upright.
 */
export async function reencodeImage(data: Buffer, type: ImageType, maxPixels: number): Promise<Reencoding> {
  try {
    const { width = 0, height = 0 } = await sharp(data).metadata();
    if (width * height > maxPixels) return { kind: 'too-many-pixels' };
    const image = sharp(data, { limitInputPixels: maxPixels, failOn: 'error', animated: false }).rotate();
    const encoded =
      type.extension === 'jpg' ? image.jpeg({ quality: 85 }) : type.extension === 'png' ? image.png() : image.webp({ quality: 85 });
    return { kind: 'image', data: await encoded.toBuffer() };
  } catch {
    return { kind: 'not-an-image' };
  }
}

/** Names the server gives stored files; nothing else is ever looked up in the file store. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

/** A fresh random name for a stored image of the type. */
export function newStoredName(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${type.extension}`;
}
