/*
 * Holds the layout shared by the account forms: a screen that centres a card, the card's title and
 * inputs, and the row with a link beneath.
 */
import { StyleSheet } from 'react-native';

import { textInputStyle } from '../../ui/fieldStyles';
import { colors, spacing, typeScale } from '../../theme/tokens';

/**
 * The card fills a narrow screen and stops at 420 on a wide one. In `input` the margin follows the
 * spread, so it wins over any in `textInputStyle`.
 */
export const accountFormStyles = StyleSheet.create({
  screen: { flexGrow: 1, backgroundColor: colors.canvas, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.xl, width: '100%', maxWidth: 420 },
  title: { fontSize: typeScale.heading, fontWeight: '700', textAlign: 'center', marginBottom: spacing.md, color: colors.text },
  input: { ...textInputStyle, marginTop: spacing.sm },
  linkRow: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.lg, gap: spacing.xs },
  linkText: { color: colors.textMuted },
  link: { color: colors.action, textDecorationLine: 'underline', fontWeight: '600' },
});
