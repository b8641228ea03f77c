import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';

import { appLinkPrefix } from '../platform/appName';
import { publicSiteUrl } from '../platform/settings';
import { screenNames, screens, type AppRoutes, type ScreenEntry } from '../ui/screens';

/**
 * One address per screen on the product's site, from the table of screens; a referral link,
 * `<site>/<CODE>`, opens the registration with the code filled in. Signed-in addresses lie on top
 * of "Home", so Back from a reloaded or shared address stays in the app. On Android the same paths
 * also come under the app's own scheme (`tavorinex://video/<id>`).
 */
export const linking: LinkingOptions<AppRoutes> = {
  prefixes: [publicSiteUrl, appLinkPrefix],
  config: {
    initialRouteName: 'Home',
    screens: Object.fromEntries(
      screenNames.map((name) => {
        const { path, alias }: ScreenEntry = screens[name];
        return [name, alias ? { path, alias: [...alias] } : path];
      }),
    ) as PathConfigMap<AppRoutes>,
  },
};
