import { StyleSheet } from 'react-native';

import { textInputStyle } from '../../ui/fieldStyles';
import { colors } from '../../ui/theme';

export const accountFormStyles = StyleSheet.create({
  screen: { flexGrow: 1, backgroundColor: colors.canvas, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 20, width: '100%', maxWidth: 420 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12, color: colors.text },
  input: { ...textInputStyle, marginTop: 8 },
  linkRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, gap: 4 },
  linkText: { color: colors.textMuted },
  link: { color: colors.action, textDecorationLine: 'underline', fontWeight: '600' },
});
