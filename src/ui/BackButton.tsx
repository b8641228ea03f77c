/*
 * Draws an arrow with a label that goes back one step in the navigation when pressed.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import { SolidIcon } from './icons';
import { colors, spacing, typeScale } from '../theme/tokens';

interface BackButtonProps {
  /** Placed in its row's layout instead of laid over the container's top-left corner. */
  inline?: boolean;
  /**
   * Handed to the Pressable itself, so the reported size covers the arrow and the label together.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * Has to render under a navigation container, since useNavigation reads from context. When
 * `inline` is true the corner entry is `false`, which a style array ignores.
 */
export function BackButton({ inline = false, onLayout }: BackButtonProps) {
  const navigation = useNavigation();
  return (
    <Pressable
      style={[styles.button, !inline && styles.corner]}
      onPress={() => navigation.goBack()}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel="Back"
    >
      <SolidIcon name="arrow-left" size={16} color={colors.ink} />
      <Text style={styles.label}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  corner: { position: 'absolute', top: 8, left: 8, zIndex: 1 },
  label: { fontSize: typeScale.control, fontWeight: '500', color: colors.ink },
});
