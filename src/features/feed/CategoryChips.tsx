import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from '../../theme/tokens';
import type { Category } from './api';
import { arrowKeyProps, tabStopProps } from './webProps';

interface CategoryChipsProps {
  categories: Category[];
  /** The chosen category's id; empty for "All". */
  chosen: string;
  onChoose: (id: string) => void;
}

/** "All" and staff's categories, one of them chosen; none when staff have named no category. */
export function CategoryChips({ categories, chosen, onChoose }: CategoryChipsProps) {
  if (categories.length === 0) return null;
  const chips: Category[] = [{ id: '', name: 'All' }, ...categories];
  return (
    // A chip takes the first tap while the search's keyboard is up.
    <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" style={styles.scroller}>
      {/* A radio group: Tab stops at the chosen chip, the arrow keys choose another. */}
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Categories" {...arrowKeyProps('radio', (index) => onChoose(chips[index].id))}>
        {chips.map(({ id, name }) => {
          const checked = id === chosen;
          return (
            <Pressable
              key={id}
              style={[styles.chip, checked && styles.chosen]}
              onPress={() => onChoose(id)}
              accessibilityRole="radio"
              accessibilityLabel={name}
              aria-checked={checked}
              {...tabStopProps(checked)}
            >
              <Text style={[styles.label, checked && styles.chosenLabel]} numberOfLines={1}>
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroller: { flexGrow: 0 },
  row: { flexDirection: 'row', gap: spacing.sm, paddingVertical: spacing.xs },
  chip: { minHeight: 32, justifyContent: 'center', paddingHorizontal: spacing.md, borderRadius: 16, backgroundColor: colors.chip.background },
  chosen: { backgroundColor: colors.chip.chosenBackground },
  label: { fontSize: typeScale.small, fontWeight: '600', color: colors.chip.text },
  chosenLabel: { color: colors.chip.chosenText },
});
