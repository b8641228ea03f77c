export type SignedInRoutes = {
  Home: undefined;
  Share: undefined;
  Wallet: undefined;
  Update: undefined;
  Payment: undefined;
  Withdrawal: undefined;
  Notices: undefined;
  Password: undefined;
  Sessions: undefined;
  DeleteAccount: undefined;
};

export type SignedOutRoutes = {
  Login: undefined;
  /** A referral link fills in the inviter's code. */
  Register: { referCode?: string } | undefined;
  ResetPassword: undefined;
};

export type AppRoutes = SignedInRoutes & SignedOutRoutes;

declare global {
  // React Navigation reads the app's route names from this declaration.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRoutes {}
  }
}
