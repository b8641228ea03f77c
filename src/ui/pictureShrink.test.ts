/*
 * Pins down shrinkPlan's three answers: null to keep the file, a `resize` with new sides, or
 * `resize: null` to redraw at the present size. Each row changes a picture that needs nothing, so
 * the changed facts alone account for the plan.
 */
import { shrinkPlan, type PictureFacts, type ShrinkPlan } from './pictureShrink';

/**
 * The changes come last, so a row can blank a default with undefined.
 */
const photo = (changes: PictureFacts): PictureFacts => ({ mimeType: 'image/jpeg', fileSize: 500_000, width: 1600, height: 1200, ...changes });

describe('shrinkPlan', () => {
  // Sides are scaled by 2000 / longest and rounded: 3200 gives 0.625, so 1440 becomes 900. For the
  // panorama 3 * 0.1 rounds to 0 and is raised to 1. Missing or zero sides skip the scaling,
  // leaving bytes and type to decide.
  it.each<[string, PictureFacts, ShrinkPlan | null]>([
    ['a picture within every limit', photo({}), null],
    ['a longest side of exactly 2000', photo({ width: 2000, height: 1500 }), null],
    ['a camera photo, landscape', photo({ width: 4000, height: 3000, fileSize: 4_800_000 }), { resize: { width: 2000, height: 1500 } }],
    ['a tall phone screenshot, small in bytes', photo({ mimeType: 'image/png', width: 1440, height: 3200, fileSize: 300_000 }), { resize: { width: 900, height: 2000 } }],
    ['a side that does not divide evenly', photo({ width: 4032, height: 3024 }), { resize: { width: 2000, height: 1500 } }],
    ['a panorama whose short side would round to nothing', photo({ width: 20000, height: 3 }), { resize: { width: 2000, height: 1 } }],
    ['a picture over 2 MB within the sides', photo({ mimeType: 'image/png', fileSize: 2097153 }), { resize: null }],
    ['exactly 2 MiB within the sides', photo({ fileSize: 2097152 }), null],
    ['over 2 MB with no sides given', photo({ fileSize: 3_000_000, width: undefined, height: 0 }), { resize: null }],
    ['no size and no sides given', photo({ fileSize: undefined, width: undefined, height: undefined }), null],
    ['a HEIC photo the service cannot read', photo({ mimeType: 'image/heic' }), { resize: null }],
    ['a WebP picture', photo({ mimeType: 'image/webp' }), null],
    // the type test refuses these as they are: nothing is redrawn
    ['a large file that is not a picture', photo({ mimeType: 'video/mp4', fileSize: 9_000_000, width: 3840, height: 2160 }), null],
    ['an upper-case image type', photo({ mimeType: 'IMAGE/PNG', width: 4000, height: 3000 }), null],
    ['no type given', photo({ mimeType: undefined, fileSize: 9_000_000 }), null],
  ])('%s', (_case, facts, plan) => {
    expect(shrinkPlan(facts)).toEqual(plan);
  });
});
