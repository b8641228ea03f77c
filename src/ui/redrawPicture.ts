import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { RedrawnPicture } from './redrawPictureTypes';

export type { RedrawnPicture } from './redrawPictureTypes';

// Android writes a JPEG's see-through pixels black, and the manipulator cannot lay the picture on
// white first: a picture that may be see-through is written as WebP, which keeps them.
const MAY_BE_SEE_THROUGH = new Set(['image/png', 'image/webp', 'image/gif']);

/**
 * Redraws the picture at `uri` in the app's cache, at `size` or at its own size: as a JPEG, or as a
 * WebP when its type may hold transparency.
 */
export async function redrawPicture(uri: string, type: string, size: { width: number; height: number } | null, quality: number): Promise<RedrawnPicture> {
  const context = ImageManipulator.manipulate(uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const webp = MAY_BE_SEE_THROUGH.has(type);
  try {
    const saved = await image.saveAsync({ format: webp ? SaveFormat.WEBP : SaveFormat.JPEG, compress: quality });
    // the manipulator reports no size: the file written says it
    return { uri: saved.uri, fileSize: new File(saved.uri).size, mimeType: webp ? 'image/webp' : 'image/jpeg' };
  } finally {
    context.release();
    image.release();
  }
}
