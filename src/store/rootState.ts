import { combineReducers, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';

import { serviceApi } from '../service/api';
import { userReducer } from './userSlice';

export const rootReducer = combineReducers({ user: userReducer, [serviceApi.reducerPath]: serviceApi.reducer });

export type RootState = ReturnType<typeof rootReducer>;

/** What screens dispatch through: plain actions, the account operations and the server-state requests. */
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
