import type { ImageSourcePropType } from 'react-native';

/** The app's logo, as the splash and the account screens draw it. */
export const logoPicture: ImageSourcePropType = require('../assets/img/logo.png');
