import { createAction } from '@reduxjs/toolkit';

export const setIsLoggedIn = createAction<boolean>('user/setIsLoggedIn');
export const setUsername = createAction<string>('user/setUsername');
export const setUserimage = createAction<string>('user/setUserimage');
export const logoutUser = createAction('user/logoutUser');
