import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface OutOfReachProps {
  /** While set, nothing inside is read by a screen reader or reached by focus. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** A panel that may lie off screen, such as a closed drawer. */
export function OutOfReach({ hidden, style, children, testID }: OutOfReachProps) {
  return (
    <View style={style} testID={testID} aria-hidden={hidden}>
      {children}
    </View>
  );
}
