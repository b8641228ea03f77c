/*
 * Draws a spinner that screen readers announce as "Loading", small and green unless the caller
 * says otherwise.
 */
import { ActivityIndicator, type ActivityIndicatorProps, type ColorValue } from 'react-native';

interface LoadingProps {
  size?: ActivityIndicatorProps['size'];
  color?: ColorValue;
}

export function Loading({ size = 'small', color = '#00ff00' }: LoadingProps) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Loading" />;
}
