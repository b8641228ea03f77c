/*
 * Holds the shared look of the account forms: a card centred on a dark screen, at most 420 wide.
 */
import { StyleSheet } from 'react-native';

import { textInputStyle } from './fieldStyles';

/**
 * The screen style uses flexGrow, so as a scroll view's content it can fill the height and still
 * grow past it.
 */
export const accountFormStyles = StyleSheet.create({
  screen: { flexGrow: 1, backgroundColor: '#111827', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: 'white', borderRadius: 16, padding: 20, width: '100%', maxWidth: 420 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12, color: '#111827' },
  input: { ...textInputStyle, marginTop: 8 },
  linkRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, gap: 4 },
  linkText: { color: '#374151' },
  link: { color: '#2563eb', textDecorationLine: 'underline', fontWeight: '600' },
});
