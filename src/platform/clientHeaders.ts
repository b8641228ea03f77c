import { Platform } from 'react-native';

import appJson from '../../app.json';

// Android's own names for the system's version and the phone (React Native's Platform.constants there).
const { Release, Model } = Platform.constants as { Release?: string; Model?: string };

/**
 * Headers every request of the app carries: a User-Agent that names the app, its version, Android's
 * version and the phone, e.g. "Tavorinex/1.0.0 (Android 14; Pixel 7)", so the account's list of
 * sessions can tell this phone from the others (the HTTP client's own says only "okhttp").
 */
export const clientHeaders: Record<string, string> = {
  'User-Agent': `Tavorinex/${appJson.expo.version} (${[`Android ${Release ?? Platform.Version}`, Model].filter(Boolean).join('; ')})`,
};
