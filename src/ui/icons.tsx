import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

// Font Awesome 5's solid and brand icons, cut down to the glyphs the app draws by scripts/build-icon-font.mjs.
export const SolidIcon = createIconSet(glyphs.solid, 'TavorinexSolid', require('../assets/fonts/TavorinexSolid.ttf'));
export const BrandIcon = createIconSet(glyphs.brands, 'TavorinexBrands', require('../assets/fonts/TavorinexBrands.ttf'));

export type SolidIconName = keyof typeof glyphs.solid;
