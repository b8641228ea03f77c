/*
 * Folds the account actions into the `user` record that screens read. The setters change one field
 * each, while a restore, sign-in, registration or refresh replaces the name, details, membership
 * and picture together. Taking a signed-in record does not turn `isLoggedIn`: that flag moves with
 * its setter, a restore or a logout. Storage is written elsewhere, by the persistence listeners or
 * the operations.
 */
import { createSlice } from '@reduxjs/toolkit';

import {
  accountOperationPending,
  accountOperationRejected,
  logoutUser,
  registrationFulfilled,
  setIsLoggedIn,
  setUserimage,
  setUsername,
  signInFulfilled,
  signInRecordHeld,
  userRecordRefreshed,
} from './userActions';
import { initializeUserAsync } from './userOperations';
import { initialUserRecord, type UserDetails, type UserRecord } from './userRecord';

/**
 * Record fields arrive unchecked, so a number or a missing value becomes null; an empty text is
 * kept.
 */
function textOrNone(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Deleting the key keeps an earlier value from outliving its user: after a logout left false, a
 * record without a boolean `isProMember` leaves the field absent, not false.
 */
function takeProMember(state: UserRecord, result: UserDetails): void {
  if (typeof result.isProMember === 'boolean') state.isProMember = result.isProMember;
  else delete state.isProMember;
}

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserRecord,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(setIsLoggedIn, (state, { payload }) => {
        state.isLoggedIn = payload;
      })
      .addCase(setUsername, (state, { payload }) => {
        state.username = payload;
      })
      .addCase(setUserimage, (state, { payload }) => {
        state.userimage = payload;
      })
      .addCase(logoutUser, (state) => {
        state.username = null;
        state.userdetails = null;
        // False matches the initial record, whereas a restore gives null; profileImageAddress
        // reads both as no picture.
        state.userimage = false;
        state.isLoggedIn = false;
        state.isProMember = false;
      })
      .addCase(initializeUserAsync.fulfilled, (state, { payload }) => {
        state.isLoggedIn = payload.isLoggedIn;
        state.username = payload.username;
        state.userdetails = payload.userdetails;
        state.isProMember = payload.isProMember;
        state.userimage = payload.userimage;
      })
      .addCase(signInFulfilled, (state, { payload }) => {
        state.username = textOrNone(payload.username);
        state.userdetails = payload;
        takeProMember(state, payload);
        state.userimage = textOrNone(payload.userimage);
      })
      .addCase(signInRecordHeld, (state, { payload }) => {
        // Name and picture wait for the operation's fulfilled action.
        state.userdetails = payload;
      })
      .addCase(userRecordRefreshed, (state, { payload }) => {
        state.username = textOrNone(payload.username);
        state.userdetails = payload;
        // As the stored "isProMember" says, and so as the next restore would give it.
        state.isProMember = payload.premiumuser === 'Yes';
        state.userimage = textOrNone(payload.userimage);
      })
      .addCase(registrationFulfilled, (state, { payload }) => {
        // A failed registration request also fulfils, with no payload, and must leave the record
        // untouched.
        if (!payload) return;
        state.username = textOrNone(payload.username);
        state.userdetails = payload;
        takeProMember(state, payload);
        // Any `userimage` in the payload is passed over: a new account starts on the default
        // picture.
        state.userimage = false;
      });
    for (const pending of accountOperationPending) {
      builder.addCase(pending, (state) => {
        state.loading = true;
      });
    }
    for (const rejected of accountOperationRejected) {
      builder.addCase(rejected, (state) => {
        state.loading = false;
      });
    }
  },
});

export const userReducer = userSlice.reducer;
