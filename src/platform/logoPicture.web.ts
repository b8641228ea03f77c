import type { ImageSourcePropType } from 'react-native';

// The page's own splash (public/index.html) holds the very same picture inline: drawn from it, the
// app's splash and the sign-in form wait for no request of the logo, which is their largest paint.
const inline = typeof document === 'undefined' ? null : document.querySelector<HTMLImageElement>('main.boot img');

/** The app's logo, as the splash and the account screens draw it. */
export const logoPicture: ImageSourcePropType = inline?.src.startsWith('data:image/') ? { uri: inline.src } : require('../assets/img/logo.png');
