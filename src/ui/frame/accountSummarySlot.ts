import { createContext, type ReactNode } from 'react';

/**
 * What the account drawer shows above its buttons: the profile feature's summary of the user. The
 * app puts it here, so the frame every feature draws in imports no feature.
 */
export const AccountSummarySlot = createContext<ReactNode>(null);
