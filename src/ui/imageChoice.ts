import * as ImagePicker from 'expo-image-picker';

import { showAlertError } from './notices';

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

/** Opens the image library; an accepted image goes to `onImage`, a refused one shows why. */
export function handleChoosePhoto(onImage: (image: PickedImage) => void): void {
  ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: false })
    .then((result) => {
      const file = result.canceled ? undefined : result.assets?.[0];
      if (!file) return;
      const judged = judgePickedFile(file);
      if ('refusal' in judged) showAlertError(judged.refusal);
      else onImage(judged.image);
    })
    // A failed picker is treated like a cancelled one.
    .catch(() => undefined);
}
