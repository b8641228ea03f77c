import type { ComponentType } from 'react';

import { Register } from '../features/account/RegisterScreen';
import { ResetPasswordScreen } from '../features/account/ResetPasswordScreen';
import { HomeScreen } from '../features/feed/HomeScreen';
import { VideoScreen } from '../features/feed/VideoScreen';
import { NoticesScreen } from '../features/notices/NoticesScreen';
import { PaymentPage } from '../features/payment/PaymentPage';
import { DeleteAccountScreen } from '../features/profile/DeleteAccountScreen';
import { PasswordScreen } from '../features/profile/PasswordScreen';
import { SessionsScreen } from '../features/profile/SessionsScreen';
import { UpdateProfile } from '../features/profile/UpdateProfile';
import { ShareScreen } from '../features/share/ShareScreen';
import { WalletScreen } from '../features/wallet/WalletScreen';
import { Withdrawal } from '../features/wallet/Withdrawal';
import type { LaterScreenName } from '../ui/screens';

export { AccountSummary } from '../features/profile/AccountSummary';
export { joinServerState } from '../store/serverState';
export { SignedInUpkeep } from './SignedInUpkeep';

/**
 * The components of the later screens of the table (`ui/screens.ts`), by route name: one chunk of
 * the web build, loaded on demand, with the server-state layer (RTK Query) that they read and the
 * signed-in upkeep that runs beside them. One chunk, not one per screen, because the screens share the frame, the drawer and the
 * picker, which would otherwise make a common chunk that the sign-in form has to wait for as well.
 */
export const laterScreens = {
  Home: HomeScreen,
  Share: ShareScreen,
  Wallet: WalletScreen,
  Update: UpdateProfile,
  Payment: PaymentPage,
  Withdrawal,
  Notices: NoticesScreen,
  Video: VideoScreen,
  Password: PasswordScreen,
  Sessions: SessionsScreen,
  DeleteAccount: DeleteAccountScreen,
  ResetPassword: ResetPasswordScreen,
  Register,
} satisfies Record<LaterScreenName, ComponentType>;
