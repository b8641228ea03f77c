import { createAction } from '@reduxjs/toolkit';

import type { UserDetails } from './userRecord';

export const setIsLoggedIn = createAction<boolean>('user/setIsLoggedIn');
export const setUsername = createAction<string>('user/setUsername');
export const setUserimage = createAction<string>('user/setUserimage');
export const logoutUser = createAction('user/logoutUser');
/** The service's current record of the signed-in user, when it differs from the one held. */
export const userRecordRefreshed = createAction<UserDetails>('user/userRecordRefreshed');
/**
 * The record of a sign-in or registration, held just before the flag turns: a signed-in screen opened
 * at once (an address that waited for the sign-in) names the user by it in its first request. It is
 * stored by the operation itself.
 */
export const signInRecordHeld = createAction<UserDetails>('user/signInRecordHeld');
