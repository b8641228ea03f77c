/*
 * Reads the five stored keys of the sign-in back into one value, which the slice takes into the
 * `user` record when the operation fulfils.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncThunk } from '@reduxjs/toolkit';

import { readToken } from '../platform/tokenStorage';
import { holdToken } from '../service/session';
import { storageKeys } from './storageKeys';
import type { UserDetails } from './userRecord';

export interface RestoredUser {
  isLoggedIn: boolean;
  username: string | null;
  userdetails: UserDetails | null;
  isProMember: boolean;
  userimage: string | null;
}

export const initializeUserAsync = createAsyncThunk('user/initializeUserAsync', async (): Promise<RestoredUser> => {
  try {
    const isLoggedIn = (await AsyncStorage.getItem(storageKeys.isLoggedIn)) === 'true';
    const username = await AsyncStorage.getItem(storageKeys.username);
    const details = await AsyncStorage.getItem(storageKeys.userdetails);
    const userdetails = details === null ? null : (JSON.parse(details) as UserDetails);
    // An empty text turns into null here, whereas `username` keeps it as ''. The stored text
    // 'false' passes through unchanged.
    const userimage = (await AsyncStorage.getItem(storageKeys.userimage)) || null;
    const isProMember = (await AsyncStorage.getItem(storageKeys.isProMember)) === 'true';
    // Comes after the details are parsed: unreadable details reject the operation before the held
    // token changes.
    holdToken(isLoggedIn ? await readToken() : null);
    return { isLoggedIn, username, userdetails, isProMember, userimage };
  } catch (error) {
    console.error('Error initializing user data:', error);
    // Thrown again so that the operation settles as rejected, for which the slice has no case: the
    // record stays as it was.
    throw error;
  }
});
