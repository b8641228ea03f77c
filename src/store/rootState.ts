import { combineSlices, createDynamicMiddleware, type ThunkDispatch, type UnknownAction, type WithSlice } from '@reduxjs/toolkit';

import type { serviceApi } from '../service/api';
import { userReducer } from './userSlice';

/** The server-state layer's part of the state: it arrives with the screens after the sign-in form. */
type ServerStateSlice = WithSlice<typeof serviceApi>;

export const rootReducer = combineSlices({ user: userReducer }).withLazyLoadedSlices<ServerStateSlice>();

export type RootState = ReturnType<typeof rootReducer>;

/** The state once the server-state layer has joined the store: what its selectors read. */
export type ServedState = RootState & ServerStateSlice;

/** What screens dispatch through: plain actions, the account operations and the server-state requests. */
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

/**
 * Where the server-state layer's middleware joins every store, once its module has loaded; until then
 * the store runs without it, so the sign-in form never waits for that code.
 */
export const laterMiddleware = createDynamicMiddleware();
