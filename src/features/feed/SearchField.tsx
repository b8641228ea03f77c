import { useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { searchMaxLength } from './catalogueText';
import { searchLandmarkProps } from './webProps';

interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter: search at once, without waiting for the pause after typing. */
  onSubmit: () => void;
  onClear: () => void;
}

/** The catalogue's search field, with a control that empties it. */
export function SearchField({ value, onChangeText, onSubmit, onClear }: SearchFieldProps) {
  const input = useRef<TextInput>(null);
  const clear = () => {
    onClear();
    input.current?.focus();
  };
  return (
    <View style={styles.box} {...searchLandmarkProps()}>
      <SolidIcon name="search" size={16} color={colors.searchPlaceholder} aria-hidden />
      <TextInput
        ref={input}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder="Search videos"
        placeholderTextColor={colors.searchPlaceholder}
        accessibilityLabel="Search videos"
        returnKeyType="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={searchMaxLength}
      />
      {value === '' ? null : (
        <Pressable style={styles.clear} onPress={clear} accessibilityRole="button" accessibilityLabel="Clear search">
          <SolidIcon name="times" size={16} color={colors.onDark} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    marginHorizontal: spacing.sm,
    paddingLeft: spacing.md,
    borderRadius: 20,
    backgroundColor: colors.searchField,
  },
  input: { flex: 1, minWidth: 0, minHeight: 40, paddingHorizontal: spacing.sm, fontSize: typeScale.body, color: colors.onDark },
  // a finger-sized target at the field's end
  clear: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
});
