import { View } from 'react-native';

import type { OutOfReachProps } from './outOfReachTypes';

/** A panel that may lie off screen, such as a closed drawer. */
export function OutOfReach({ hidden, children, panelRef, ...viewProps }: OutOfReachProps) {
  return (
    <View ref={panelRef} {...viewProps} aria-hidden={hidden}>
      {children}
    </View>
  );
}
