/*
 * Checks how a picked file ends as an image handed on or as a refusal. judgePickedFile is called
 * directly, while handleChoosePhoto runs on a scripted picker answer and, where a redraw matters,
 * a scripted device. The shrink plan, redrawPicture and the judging run for real in between, so a
 * case covers the path from picker result to callback or notice. deviceRedraws has to come before
 * choose, which starts the flow and waits for it to end.
 */
import * as ImagePicker from 'expo-image-picker';
import Toast from 'react-native-toast-message';

import { handleChoosePhoto, judgePickedFile, type PickerFile } from './imageChoice';

// The device's redraw, as the two libraries give it: a context that renders an image saved as a file.
const mockManipulate = jest.fn();
const mockFileSize = jest.fn();
// Jest lifts this call above the imports and lets its factory name outer variables that begin with
// `mock`. The arrow looks mockManipulate up on each call, because the const is not yet set when
// importing imageChoice runs the factory.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg', WEBP: 'webp' }, ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) } }));
jest.mock('expo-file-system', () => ({
  File: class {
    size: number;
    constructor(uri: string) {
      this.size = mockFileSize(uri);
    }
  },
}));

/**
 * By default a small PNG with no sides, which needs no redraw. The changes are spread last, so an
 * explicit undefined takes a default away.
 */
const file = (changes: Partial<PickerFile>): PickerFile => ({ uri: 'file:///shot.png', mimeType: 'image/png', fileName: 'shot.png', fileSize: 1000, ...changes });

describe('judgePickedFile', () => {
  // The limit itself passes: 2097152 / 1048576 is 2, which is not over 2. The last case fails both
  // tests and pins their order, size before type.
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

  // The address splits at its slashes into `file:`, `cache` and `IMG_1.jpg`, and the last part
  // becomes the name.
  it('describes an accepted file, naming it from its address when the picker gives no name', () => {
    expect(judgePickedFile(file({ fileName: null, uri: 'file:///cache/IMG_1.jpg', mimeType: 'image/jpeg' }))).toEqual({
      image: { uri: 'file:///cache/IMG_1.jpg', type: 'image/jpeg', fileName: 'IMG_1.jpg', fileSize: 1000 },
    });
  });
});

describe('handleChoosePhoto', () => {
  const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;
  // handleChoosePhoto returns nothing to await. A zero timeout fires after the promise callbacks
  // already queued, and the mocks settle at once, so the whole chain is done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Clears recorded calls, without which the `not.toHaveBeenCalled` checks would count those of
  // earlier cases. Implementations stay, so a redraw scripted in one case lasts until
  // deviceRedraws is called again.
  beforeEach(() => jest.clearAllMocks());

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

  // Over both limits: its 4000 px side calls for a redraw, and its bytes get it refused if it is
  // judged as picked.
  const cameraPhoto = file({ uri: 'file:///cache/ImagePicker/IMG_1.jpg', mimeType: 'image/jpeg', fileName: 'IMG_1.jpg', fileSize: 9_400_000, width: 4000, height: 3000 });
  const redrawnAt = 'file:///cache/ImageManipulator/redrawn.jpg';

  /** The device redraws each picture into a file of `bytes` bytes, or fails to. */
  function deviceRedraws(bytes: number | Error) {
    const saveAsync = jest.fn(async () => ({ uri: redrawnAt, width: 0, height: 0 }));
    const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
      resize: jest.fn(() => context),
      renderAsync: jest.fn(async () => (bytes instanceof Error ? Promise.reject(bytes) : { saveAsync, release: jest.fn() })),
      release: jest.fn(),
    };
    mockManipulate.mockReturnValue(context);
    // Just the redrawn file has the scripted size, so an expected `fileSize` of that value shows
    // it was read from the file saved, not from the one picked.
    mockFileSize.mockImplementation((uri: string) => (uri === redrawnAt ? bytes : 0));
    return { context, saveAsync };
  }

  async function choose(picked: PickerFile) {
    const toast = jest.spyOn(Toast, 'show');
    picker.mockResolvedValueOnce({ canceled: false, assets: [picked] });
    const onImage = jest.fn();
    handleChoosePhoto(onImage);
    await settle();
    return { onImage, toast };
  }

  it('redraws a camera photo as a JPEG at 2000 px and accepts it', async () => {
    const { context, saveAsync } = deviceRedraws(850_000);
    const { onImage, toast } = await choose(cameraPhoto);
    expect(mockManipulate).toHaveBeenCalledWith(cameraPhoto.uri);
    // The scale is 2000 / 4000 = 0.5, which takes the height from 3000 to 1500.
    expect(context.resize).toHaveBeenCalledWith({ width: 2000, height: 1500 });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.85 });
    expect(onImage).toHaveBeenCalledWith({ uri: redrawnAt, type: 'image/jpeg', fileName: 'IMG_1.jpg', fileSize: 850_000 });
    expect(toast).not.toHaveBeenCalled();
  });

  it('redraws a large screenshot as a WebP, which keeps what is see-through (a JPEG on Android turns it black)', async () => {
    const { saveAsync } = deviceRedraws(600_000);
    const { onImage } = await choose(file({ fileName: 'Screenshot_1.png', fileSize: 3_100_000, width: 1440, height: 3200 }));
    expect(saveAsync).toHaveBeenCalledWith({ format: 'webp', compress: 0.85 });
    // The name follows the new format: `.png` is cut off and `.webp` put in its place, in step
    // with the type.
    expect(onImage).toHaveBeenCalledWith({ uri: redrawnAt, type: 'image/webp', fileName: 'Screenshot_1.webp', fileSize: 600_000 });
  });

  it('refuses a picture still over 2 MB once redrawn, and hands nothing over', async () => {
    // One byte over the limit. The picked file has no sides, so its 3e6 bytes alone bring about
    // the redraw, and the result is judged by its own size.
    deviceRedraws(2097153);
    const { onImage, toast } = await choose(file({ fileSize: 3e6 }));
    expect(onImage).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'Error', text2: 'Image size exceeds 2MB' });
  });

  // Both cases plan a redraw for the 4000 px side, and the failed render makes the flow fall back
  // to the picked file. Its own bytes then decide: 9.4 million are refused, 1.5 million pass with
  // the original address.
  it.each<[string, PickerFile, string | null]>([
    ['too large', cameraPhoto, 'Image size exceeds 2MB'],
    ['within 2 MB', { ...cameraPhoto, fileSize: 1_500_000 }, null],
  ])('judges a picture the device cannot redraw as it was picked (%s)', async (_case, picked, refusal) => {
    deviceRedraws(new Error('cannot decode'));
    const { onImage, toast } = await choose(picked);
    if (refusal) expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'Error', text2: refusal });
    else expect(onImage).toHaveBeenCalledWith(expect.objectContaining({ uri: cameraPhoto.uri, type: 'image/jpeg' }));
  });

  it('keeps a picture within every limit as it was picked', async () => {
    // A redraw would succeed here, so an unchanged address and type show that none was tried.
    deviceRedraws(1);
    const { onImage } = await choose(file({ width: 1080, height: 1920 }));
    expect(mockManipulate).not.toHaveBeenCalled();
    expect(onImage).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///shot.png', type: 'image/png' }));
  });
});
