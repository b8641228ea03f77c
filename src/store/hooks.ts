import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, RootState, ServedState } from './rootState';
import type { AppStore } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
/** For what draws only once the server-state layer has joined the store (the screens after the sign-in form). */
export const useServedSelector = useSelector.withTypes<ServedState>();
