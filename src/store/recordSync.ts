import { createListenerMiddleware } from '@reduxjs/toolkit';

import { serviceApi } from '../service/api';
import { recordFetched, sameRecord } from './currentRecord';
import type { RootState } from './rootState';
import { userRecordRefreshed } from './userActions';

/**
 * Takes a fetched record into the `user` record when it differs from the one held, so an approval,
 * a lapse or a referral code shows without a new sign-in. (A sign-out drops the requests still
 * running, so no reply reaches the next user: see serverState.ts.)
 */
export function createRecordSync() {
  const sync = createListenerMiddleware();
  sync.startListening.withTypes<RootState>()({
    matcher: recordFetched,
    effect: (action, { getState, dispatch }) => {
      const fresh = action.payload.details;
      const { user } = getState();
      if (!fresh || !user.isLoggedIn) return;
      const held = user.userdetails;
      if (held && sameRecord(held, fresh)) return;
      dispatch(userRecordRefreshed(fresh));
      // Premium links reach members only: a change of membership changes the feed.
      if (held?.premiumuser !== fresh.premiumuser) dispatch(serviceApi.util.invalidateTags(['Feed']));
    },
  });
  return sync;
}
