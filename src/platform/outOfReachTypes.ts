import type { ReactNode, RefObject } from 'react';
import type { Role, StyleProp, View, ViewStyle } from 'react-native';

export interface OutOfReachProps {
  /** While set, nothing inside is read by a screen reader or reached by focus. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  role?: Role;
  'aria-label'?: string;
  /** Set to the panel's view, for whoever moves focus in it. */
  panelRef?: RefObject<View | null>;
}
