/*
 * Signs a user in or registers one, then stores the record and marks the session as logged in.
 * Both thunks show their own alerts, so callers need not report the outcome.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';

import { field, isSet, setText, type ReplyBody } from '../../service/replyFields';
import { ServiceError } from '../../service/serviceRequest';
import { registrationOperation, setIsLoggedIn, signInOperation, signInRecordHeld } from '../../store/userActions';
import { storeRegistration, storeSignIn } from '../../store/userPersistence';
import type { UserDetails } from '../../store/userRecord';
import { showAlertError, showAlertNote, showAlertSuccess } from '../../ui/notices';
import { requestLogin, requestRegistration, type LoginEntries, type RegistrationEntries } from './api';
import { splitSignInReply } from './signInReply';

/**
 * A reply that is not a plain object, such as null, a list or text, becomes {}, which has no
 * status.
 */
function replyObject(data: unknown): ReplyBody {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ReplyBody) : {};
}

/**
 * Gives undefined for errors other than `ServiceError`, so callers fall back to their own text.
 */
function errorReplyText(error: unknown, name: string): string | undefined {
  return error instanceof ServiceError ? setText(field(error.reply?.data, name)) : undefined;
}

/**
 * A refused sign-in still fulfils, with the reply as payload; only a thrown error rejects.
 */
export const userLogin = createAsyncThunk(
  signInOperation,
  async (entries: LoginEntries, { dispatch }): Promise<UserDetails> => {
    try {
      const body = replyObject((await requestLogin(entries)).data);
      if (!isSet(body.status)) {
        showAlertError(setText(body.message) ?? 'Invalid credentials');
        return body;
      }
      const { token, details, failedSignInsNote } = splitSignInReply(body);
      // Storage comes first: if it fails, the catch runs and the user is not marked as logged in.
      await storeSignIn(details, token);
      dispatch(signInRecordHeld(details));
      dispatch(setIsLoggedIn(true));
      if (failedSignInsNote) showAlertNote('Login Success.', failedSignInsNote);
      else showAlertSuccess('Login Success.');
      return details;
    } catch (error) {
      console.error('Sign-in failed:', error);
      showAlertError(errorReplyText(error, 'msg') ?? 'Invalid credentialsx');
      // Rethrown so that the thunk ends as rejected.
      throw error;
    }
  },
);

/**
 * Builds the record from what was typed, without the password; from the reply it takes only an id
 * that is a string or number.
 */
function registeredDetails(entries: RegistrationEntries, body: ReplyBody): UserDetails {
  const details: UserDetails = {
    username: entries.username,
    email: entries.email,
    contact: entries.contact,
    premiumuser: 'No',
    address: '',
  };
  const id = body.id;
  if (typeof id === 'string' || typeof id === 'number') details.id = id;
  return details;
}

export const userCreateAccount = createAsyncThunk(
  registrationOperation,
  async (entries: RegistrationEntries, { dispatch }): Promise<UserDetails | undefined> => {
    try {
      const body = replyObject((await requestRegistration(entries)).data);
      const details = registeredDetails(entries, body);
      if (!isSet(body.status)) {
        showAlertError(setText(body.message) ?? 'Something went wrong');
        return body;
      }
      // Of the split reply only the token is used, since `details` is already built.
      await storeRegistration(details, splitSignInReply(body).token);
      dispatch(signInRecordHeld(details));
      dispatch(setIsLoggedIn(true));
      showAlertSuccess('Register Success.');
      return details;
    } catch (error) {
      console.error('Registration failed:', error);
      showAlertError(errorReplyText(error, 'message') ?? 'Something went wrong');
      // Unlike `userLogin`, a failure here fulfils with undefined.
      return undefined;
    }
  },
);
