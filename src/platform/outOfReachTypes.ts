import type { ReactNode } from 'react';
import type { Role, StyleProp, ViewStyle } from 'react-native';

export interface OutOfReachProps {
  /** While set, nothing inside is read by a screen reader or reached by focus. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  role?: Role;
  'aria-label'?: string;
}
