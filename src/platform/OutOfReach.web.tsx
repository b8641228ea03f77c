import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface OutOfReachProps {
  /** While set, nothing inside is read by a screen reader or reached by focus. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** A panel that may lie off screen, such as a closed drawer: `inert` keeps the Tab key out of it too. */
export function OutOfReach({ hidden, style, children, testID }: OutOfReachProps) {
  const panel = useRef<View>(null);
  useEffect(() => {
    // react-native-web renders a View as an element but passes no `inert` prop to it.
    const element = panel.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={panel} style={style} testID={testID} aria-hidden={hidden}>
      {children}
    </View>
  );
}
