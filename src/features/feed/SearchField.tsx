/*
 * Draws the search box and reports typing, submitting and clearing to its parent, which owns the
 * text. The field itself keeps just the focus state, for its border, and a handle on the input, so
 * that clearing can put the cursor back.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { searchMaxLength } from './catalogueText';
import { searchLandmarkProps } from './webProps';

interface SearchFieldProps {
  /**
   * The input shows exactly this text, so the parent must feed each change back or typing has no
   * effect.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** Enter: search at once, without waiting for the pause after typing. */
  onSubmit: () => void;
  onClear: () => void;
}

/** The catalogue's search field, with a control that empties it. */
export function SearchField({ value, onChangeText, onSubmit, onClear }: SearchFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // The clear button disappears once the value is empty, so focus moves to the input; otherwise it
  // would be lost with the button and the user could not type on at once.
  const clear = () => {
    onClear();
    input.current?.focus();
  };
  return (
    // The whole field shows the focus, not the bare input inside its rounded box.
    <View style={[styles.box, focused && styles.focused]} {...searchLandmarkProps()}>
      <SolidIcon name="search" size={16} color={colors.searchPlaceholder} aria-hidden />
      <TextInput
        ref={input}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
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

/**
 * At rest the border has the colour of the background, so focus changes a colour and moves
 * nothing. The 2 wide border takes 4 of the box's 40, which leaves 36 for the input and the clear
 * button.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingLeft: spacing.md,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.searchField,
    backgroundColor: colors.searchField,
  },
  focused: { borderColor: colors.onDark },
  input: { flex: 1, minWidth: 0, minHeight: 36, paddingHorizontal: spacing.sm, fontSize: typeScale.body, color: colors.onDark, outlineStyle: 'solid', outlineWidth: 0 },
  // a finger-sized target at the field's end
  clear: { width: 44, height: 36, alignItems: 'center', justifyContent: 'center' },
});
