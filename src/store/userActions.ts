import { createAction } from '@reduxjs/toolkit';

import type { UserDetails } from './userRecord';

export const setIsLoggedIn = createAction<boolean>('user/setIsLoggedIn');
export const setUsername = createAction<string>('user/setUsername');
export const setUserimage = createAction<string>('user/setUserimage');
export const logoutUser = createAction('user/logoutUser');
/** The service's current record of the signed-in user, when it differs from the one held. */
export const userRecordRefreshed = createAction<UserDetails>('user/userRecordRefreshed');
