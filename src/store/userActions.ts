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
/** The service refused the session: the user is signed out, and the account feature says so. */
export const sessionEnded = createAction('user/sessionEnded');

/**
 * The type prefixes of the account feature's sign-in and registration operations (createAsyncThunk).
 * The slice takes the record from their settled actions by these names, so it needs no feature.
 */
export const signInOperation = 'user/userLogin';
export const registrationOperation = 'user/userCreateAccount';
/** A sign-in's reply: the stored record after an accepted one, the reply body itself after a refusal. */
export const signInFulfilled = createAction<UserDetails>(`${signInOperation}/fulfilled`);
/** A registration's record, or none when the request failed. */
export const registrationFulfilled = createAction<UserDetails | undefined>(`${registrationOperation}/fulfilled`);
export const accountOperationPending = [signInOperation, registrationOperation].map((operation) => createAction(`${operation}/pending`));
export const accountOperationRejected = [signInOperation, registrationOperation].map((operation) => createAction(`${operation}/rejected`));
