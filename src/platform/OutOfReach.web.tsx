import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { OutOfReachProps } from './outOfReachTypes';

/** A panel that may lie off screen, such as a closed drawer: `inert` keeps the Tab key out of it too. */
export function OutOfReach({ hidden, children, panelRef, ...viewProps }: OutOfReachProps) {
  const ownRef = useRef<View>(null);
  const panel = panelRef ?? ownRef;
  useEffect(() => {
    // react-native-web renders a View as an element but passes no `inert` prop to it.
    const element = panel.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden, panel]);
  return (
    <View ref={panel} {...viewProps} aria-hidden={hidden}>
      {children}
    </View>
  );
}

