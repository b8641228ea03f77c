// Cuts Font Awesome 5 Free (SIL OFL 1.1, shipped by @expo/vector-icons) down to the glyphs the app
// draws, so the app carries two small fonts and a small glyph map instead of every icon family.
// Run after changing the lists below: npm run icons (writes src/assets/fonts/ and src/ui/iconGlyphs.json).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

const families = {
  solid: { source: 'FontAwesome5_Solid.ttf', output: 'TavorinexSolid.ttf', glyphs: ['arrow-left', 'bell', 'copy', 'crown', 'ellipsis-v', 'home', 'search', 'share', 'times', 'wallet'] },
  brands: { source: 'FontAwesome5_Brands.ttf', output: 'TavorinexBrands.ttf', glyphs: ['facebook', 'instagram', 'whatsapp'] },
};

// Name records kept besides harfbuzz's defaults: the licence text and its address.
const LICENCE_NAME_IDS = [13, 14];

async function main() {
  const codepoints = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'FontAwesome5Free.json'), 'utf8'));
  const fontsDir = join(root, 'src', 'assets', 'fonts');
  mkdirSync(fontsDir, { recursive: true });
  const glyphMaps = {};
  for (const [family, { source, output, glyphs }] of Object.entries(families)) {
    const map = Object.fromEntries(
      glyphs.map((name) => {
        if (typeof codepoints[name] !== 'number') throw new Error(`Font Awesome 5 has no glyph named "${name}"`);
        return [name, codepoints[name]];
      }),
    );
    const text = Object.values(map).map((code) => String.fromCodePoint(code)).join('');
    const font = await subsetFont(readFileSync(join(vendor, 'Fonts', source)), text, { targetFormat: 'sfnt', preserveNameIds: LICENCE_NAME_IDS });
    writeFileSync(join(fontsDir, output), font);
    glyphMaps[family] = map;
    console.log(`${output}: ${glyphs.length} glyphs, ${font.length} bytes`);
  }
  writeFileSync(join(root, 'src', 'ui', 'iconGlyphs.json'), `${JSON.stringify(glyphMaps, null, 2)}\n`);
}

await main();
