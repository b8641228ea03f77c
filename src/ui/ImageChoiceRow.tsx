/*
 * Shows the chosen image beside the button that starts the choosing, and keeps no state of its
 * own. A press hands `onImage` to handleChoosePhoto, and the preview changes only when the parent
 * passes a new `image` down.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { handleChoosePhoto, type PickedImage } from './imageChoice';
import { colors, spacing } from '../theme/tokens';

interface ImageChoiceRowProps {
  image: PickedImage | undefined;
  /**
   * The parent has to store what it receives here and return it as `image`, or the row goes on
   * showing the old preview.
   */
  onImage: (image: PickedImage) => void;
  previewLabel: string;
  /** Unavailable for a reason the screen states beside it. */
  disabled?: boolean;
}

/** The preview of the chosen image (only while one is chosen) and the "Choose Image" button. */
export function ImageChoiceRow({ image, onImage, previewLabel, disabled = false }: ImageChoiceRowProps) {
  return (
    <View style={styles.row}>
      {image ? <Image source={{ uri: image.uri }} style={styles.preview} accessibilityLabel={previewLabel} /> : null}
      <Pressable
        style={[styles.button, disabled && styles.unavailable]}
        onPress={() => handleChoosePhoto(onImage)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel="Choose Image"
        accessibilityState={{ disabled }}
      >
        <Text style={styles.label}>Choose Image</Text>
      </Pressable>
    </View>
  );
}

/**
 * An image loaded by uri has no size of its own in React Native, so the preview needs its fixed
 * width and height to be seen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.xs },
  preview: { width: 150, height: 150, borderRadius: 8 },
  button: { backgroundColor: colors.action, borderRadius: 8, paddingVertical: 10, paddingHorizontal: spacing.lg },
  unavailable: { backgroundColor: colors.unavailable },
  label: { color: colors.onDark, fontWeight: '700' },
});
