import { useEffect } from 'react';

import { DialogHost } from '../platform/dialog';
import { useCurrentRecord } from '../store/currentRecord';
import { useAppDispatch } from '../store/hooks';
import { followForeground } from './foreground';

/**
 * What runs beside the screens while a user is signed in: the user's record kept current (asked again
 * on each return to the foreground), and the host of the dialogs that only signed-in screens open.
 */
export function SignedInUpkeep() {
  const dispatch = useAppDispatch();
  useCurrentRecord();
  useEffect(() => followForeground(dispatch), [dispatch]);
  return <DialogHost />;
}
