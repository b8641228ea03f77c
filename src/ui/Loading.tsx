/*
 * Draws the platform's activity indicator, small and in the theme's spinner colour unless told
 * otherwise, with a label for screen readers.
 */
import { ActivityIndicator, type ActivityIndicatorProps, type ColorValue } from 'react-native';
import { colors } from '../theme/tokens';

interface LoadingProps {
  size?: ActivityIndicatorProps['size'];
  color?: ColorValue;
}

export function Loading({ size = 'small', color = colors.spinner }: LoadingProps) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Loading" />;
}
