import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { RedrawnPicture } from './redrawPictureTypes';

export type { RedrawnPicture } from './redrawPictureTypes';

/** Redraws the picture at `uri` as a JPEG file in the app's cache, at `size` or at its own size. */
export async function redrawAsJpeg(uri: string, size: { width: number; height: number } | null, quality: number): Promise<RedrawnPicture> {
  const context = ImageManipulator.manipulate(uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    // the manipulator reports no size: the file written says it
    return { uri: saved.uri, fileSize: new File(saved.uri).size };
  } finally {
    context.release();
    image.release();
  }
}
