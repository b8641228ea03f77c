export interface ScreenEntry {
  /** Its address on the product's site, under the site's root (React Navigation's path pattern). */
  path: string;
  /** Other patterns that open it. */
  alias?: readonly string[];
  /** In the signed-in set of the navigator, or in the signed-out one. */
  signedIn: boolean;
  /** Comes in the chunk after the sign-in form rather than with the form itself. */
  later: boolean;
  /** Holds a grid of cards: on a wide window its frame spreads wider than the others'. */
  grid?: boolean;
}

/**
 * Every screen of the app, by route name: its address, its set and its chunk. Each set opens on its
 * first screen here. The route names, the navigator's two sets, the site's addresses and the chunk
 * after the sign-in form are all read from this table (the app binds each name to its component).
 */
export const screens = {
  Home: { path: '', signedIn: true, later: true, grid: true },
  Share: { path: 'share', signedIn: true, later: true },
  Wallet: { path: 'wallet', signedIn: true, later: true },
  Update: { path: 'profile', signedIn: true, later: true },
  Payment: { path: 'payment', signedIn: true, later: true },
  Withdrawal: { path: 'withdrawal', signedIn: true, later: true },
  Notices: { path: 'notices', signedIn: true, later: true },
  Video: { path: 'video/:id', signedIn: true, later: true, grid: true },
  Password: { path: 'profile/password', signedIn: true, later: true },
  Sessions: { path: 'profile/sessions', signedIn: true, later: true },
  DeleteAccount: { path: 'profile/delete', signedIn: true, later: true },
  Login: { path: 'login', signedIn: false, later: false },
  // Any other single segment is a referral link, which fills in the inviter's code.
  Register: { path: 'register/:referCode?', alias: [':referCode'], signedIn: false, later: true },
  ResetPassword: { path: 'login/reset', signedIn: false, later: true },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof screens;

type Screens = typeof screens;
type NamesWhere<Column extends 'signedIn' | 'later'> = { [Name in ScreenName]: Screens[Name][Column] extends true ? Name : never }[ScreenName];
export type SignedInScreenName = NamesWhere<'signedIn'>;
/** The screens after the sign-in form, which come in their own chunk. */
export type LaterScreenName = NamesWhere<'later'>;
/** The screens that come with the sign-in form. */
export type EagerScreenName = Exclude<ScreenName, LaterScreenName>;

/** The parameters of the screens that take any; the others take none. */
interface ScreenParams {
  Register: { referCode?: string } | undefined;
  /** The record's id in the catalogue. */
  Video: { id: string };
}

export type AppRoutes = { [Name in ScreenName]: Name extends keyof ScreenParams ? ScreenParams[Name] : undefined };

/** The route names in the table's order. */
export const screenNames = Object.keys(screens) as ScreenName[];

/** Whether the screen of this route name holds a grid of cards; a name outside the table holds none. */
export function isGridScreen(name: string): boolean {
  return (screens as Record<string, ScreenEntry>)[name]?.grid === true;
}

declare global {
  // React Navigation reads the app's route names from this declaration.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRoutes {}
  }
}
