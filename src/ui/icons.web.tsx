import { Text, type ColorValue, type TextProps } from 'react-native';

import glyphs from './iconGlyphs.json';

// The web build turns a font file into its address. The browser loads a font the first time text
// asks for it, so the icons need no font loader, and the page no icon library, of their own.
const fonts: Record<string, string> = {
  TavorinexSolid: require('../assets/fonts/TavorinexSolid.ttf'),
  TavorinexBrands: require('../assets/fonts/TavorinexBrands.ttf'),
};
// Rules go in through the CSSOM: the page's policy refuses style text written into an element.
const fontFaces = document.createElement('style');
document.head.appendChild(fontFaces);
for (const [family, address] of Object.entries(fonts)) {
  fontFaces.sheet?.insertRule(`@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)})}`);
}

interface IconProps<G extends string> extends TextProps {
  name: G;
  size?: number;
  color?: ColorValue;
}

// Drawn as the native icon set draws them: one glyph of the family's font in a text of the icon's size.
function iconSet<G extends string>(glyphMap: Record<G, number>, fontFamily: string) {
  return function Icon({ name, size = 12, color, style, ...props }: IconProps<G>) {
    return (
      <Text selectable={false} allowFontScaling={false} {...props} style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}>
        {String.fromCodePoint(glyphMap[name])}
      </Text>
    );
  };
}

export const SolidIcon = iconSet(glyphs.solid, 'TavorinexSolid');
export const BrandIcon = iconSet(glyphs.brands, 'TavorinexBrands');

export type SolidIconName = keyof typeof glyphs.solid;
