import type { LinkingOptions } from '@react-navigation/native';

import { publicSiteUrl } from '../platform/settings';
import type { AppRoutes } from '../ui/routes';

/**
 * One address per screen on the product's site. Any other single segment is a referral link,
 * `<site>/<CODE>`, which opens the registration with the code filled in. Signed-in addresses lie
 * on top of "Home", so Back from a reloaded or shared address stays in the app.
 */
export const linking: LinkingOptions<AppRoutes> = {
  prefixes: [publicSiteUrl],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Share: 'share',
      Wallet: 'wallet',
      Update: 'profile',
      Payment: 'payment',
      Withdrawal: 'withdrawal',
      Notices: 'notices',
      Password: 'profile/password',
      Sessions: 'profile/sessions',
      DeleteAccount: 'profile/delete',
      Login: 'login',
      ResetPassword: 'login/reset',
      Register: { path: 'register/:referCode?', alias: [':referCode'] },
    },
  },
};
