import * as ImagePicker from 'expo-image-picker';

import { showAlertError } from './notices';
import { SHRINK_QUALITY, shrinkPlan } from './pictureShrink';
import { redrawPicture } from './redrawPicture';

export interface PickedImage {
  uri: string;
  type: string;
  fileName: string;
  fileSize?: number;
}

export interface PickerFile {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
}

const megabyte = 1048576;

/** Why a picked file is refused, or the image it gives. */
export function judgePickedFile(file: PickerFile): { image: PickedImage } | { refusal: string } {
  if (typeof file.fileSize === 'number' && file.fileSize / megabyte > 2) return { refusal: 'Image size exceeds 2MB' };
  if (!file.mimeType || !file.mimeType.startsWith('image/')) return { refusal: 'Invalid file type. Please select an image.' };
  const image: PickedImage = { uri: file.uri, type: file.mimeType, fileName: file.fileName || fileNameFromAddress(file.uri) };
  if (typeof file.fileSize === 'number') image.fileSize = file.fileSize;
  return { image };
}

// Some pickers leave the name out; the last path segment of the address stands for it.
function fileNameFromAddress(uri: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop();
  return last && !uri.startsWith('data:') && !uri.startsWith('blob:') ? last : 'image';
}

/**
 * The picked file as it is sent: a picture too large in sides or bytes, or of a type the service
 * does not read, redrawn on the device (see redrawPicture). One the device cannot redraw is judged as picked.
 */
async function shrunk(file: PickerFile): Promise<PickerFile> {
  const plan = shrinkPlan(file);
  if (!plan) return file;
  try {
    const redrawn = await redrawPicture(file.uri, file.mimeType ?? '', plan.resize, SHRINK_QUALITY);
    const name = (file.fileName || fileNameFromAddress(file.uri)).replace(/\.[^.]*$/, '');
    const extension = redrawn.mimeType === 'image/webp' ? 'webp' : 'jpg';
    return { uri: redrawn.uri, mimeType: redrawn.mimeType, fileName: `${name}.${extension}`, fileSize: redrawn.fileSize };
  } catch {
    return file;
  }
}

/** Opens the image library; an accepted image goes to `onImage`, a refused one shows why. */
export function handleChoosePhoto(onImage: (image: PickedImage) => void): void {
  ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: false })
    .then(async (result) => {
      const picked = result.canceled ? undefined : result.assets?.[0];
      if (!picked) return;
      const judged = judgePickedFile(await shrunk(picked));
      if ('refusal' in judged) showAlertError(judged.refusal);
      else onImage(judged.image);
    })
    // A failed picker is treated like a cancelled one.
    .catch(() => undefined);
}
