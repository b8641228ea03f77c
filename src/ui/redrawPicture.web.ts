import type { RedrawnPicture } from './redrawPictureTypes';

export type { RedrawnPicture } from './redrawPictureTypes';

/**
 * Redraws the picture at `uri` (the picker's blob: address) as a JPEG blob, at `size` or at its own
 * size. The browser scales it while decoding, off the page's thread, and turns it as the camera
 * recorded; the blob gives the exact size.
 */
export async function redrawPicture(uri: string, _type: string, size: { width: number; height: number } | null, quality: number): Promise<RedrawnPicture> {
  const source = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(source, size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {});
  const canvas = document.createElement('canvas');
  // a browser that decodes at full size regardless still gets the picture drawn at `size`
  canvas.width = size?.width ?? bitmap.width;
  canvas.height = size?.height ?? bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to redraw the picture on');
  // JPEG keeps no transparency: what was see-through turns white, not black
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (jpeg?.type !== 'image/jpeg') throw new Error('this browser cannot write a JPEG');
  return { uri: URL.createObjectURL(jpeg), fileSize: jpeg.size, mimeType: 'image/jpeg' };
}
