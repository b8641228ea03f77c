import appJson from '../../app.json';

export interface AppNameRecord {
  name: string;
  displayName: string;
}

// One name in one place: Expo's own key, which the Android build shows under the icon too.
export const appName: AppNameRecord = { name: appJson.expo.name, displayName: appJson.expo.name };

/** The prefix of the app's own addresses on Android (`tavorinex://video/<id>`), from Expo's `scheme`. */
export const appLinkPrefix = `${appJson.expo.scheme}://`;
