/*
 * Checks how a picked file is judged and what choosing a photo does with the verdict. The first
 * group calls the judge directly with variations of one acceptable file. The second feeds mocked
 * picker results through the whole flow, then looks at the image callback and the toast.
 */
import * as ImagePicker from 'expo-image-picker';
import Toast from 'react-native-toast-message';

import { handleChoosePhoto, judgePickedFile, type PickerFile } from './imageChoice';

/**
 * An acceptable file to vary. The changes are spread last, so an explicit undefined removes a
 * default instead of leaving it in place.
 */
const file = (changes: Partial<PickerFile>): PickerFile => ({ uri: 'file:///shot.png', mimeType: 'image/png', fileName: 'shot.png', fileSize: 1000, ...changes });

describe('judgePickedFile', () => {
  // The limit itself passes: 2097152 / 1048576 is exactly 2, and only more than 2 is refused. Size
  // is judged before type, so the last row gets the size message. The type prefix is matched
  // case-sensitively.
  it.each<[string, Partial<PickerFile>, string | null]>([
    ['exactly 2 MiB', { fileSize: 2097152 }, null],
    ['one byte more', { fileSize: 2097153 }, 'Image size exceeds 2MB'],
    ['no size given', { fileSize: undefined }, null],
    ['an upper-case image type', { mimeType: 'IMAGE/PNG' }, 'Invalid file type. Please select an image.'],
    ['a video', { mimeType: 'video/mp4' }, 'Invalid file type. Please select an image.'],
    ['no type given', { mimeType: undefined }, 'Invalid file type. Please select an image.'],
    ['too large and not an image', { fileSize: 5e6, mimeType: 'text/plain' }, 'Image size exceeds 2MB'],
  ])('%s', (_case, changes, refusal) => {
    const judged = judgePickedFile(file(changes));
    expect('refusal' in judged ? judged.refusal : null).toBe(refusal);
  });

  it('describes an accepted file, naming it from its address when the picker gives no name', () => {
    expect(judgePickedFile(file({ fileName: null, uri: 'file:///cache/IMG_1.jpg', mimeType: 'image/jpeg' }))).toEqual({
      image: { uri: 'file:///cache/IMG_1.jpg', type: 'image/jpeg', fileName: 'IMG_1.jpg', fileSize: 1000 },
    });
  });
});

describe('handleChoosePhoto', () => {
  const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;
  // handleChoosePhoto returns nothing to await. A zero timer fires after the pending promise
  // callbacks, so the picker's result has been handled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['an empty list', { canceled: false, assets: [] }],
  ])('does nothing for %s', async (_case, result) => {
    const toast = jest.spyOn(Toast, 'show');
    picker.mockResolvedValueOnce(result);
    const onImage = jest.fn();
    handleChoosePhoto(onImage);
    await settle();
    expect(onImage).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks for descriptions without image data and keeps only the first of several files', async () => {
    picker.mockResolvedValueOnce({ canceled: false, assets: [file({}), file({ uri: 'file:///second.png' })] });
    const onImage = jest.fn();
    handleChoosePhoto(onImage);
    await settle();
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ base64: false }));
    expect(onImage).toHaveBeenCalledTimes(1);
    expect(onImage.mock.calls[0][0].uri).toBe('file:///shot.png');
  });

  it('shows the refusal and hands nothing over for a file that is too large', async () => {
    const toast = jest.spyOn(Toast, 'show');
    // 3e6 / 1048576 is about 2.86, over the limit of 2.
    picker.mockResolvedValueOnce({ canceled: false, assets: [file({ fileSize: 3e6 })] });
    const onImage = jest.fn();
    handleChoosePhoto(onImage);
    await settle();
    expect(onImage).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'Error', text2: 'Image size exceeds 2MB' });
  });
});
