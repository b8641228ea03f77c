/*
 * Lays out a page as one scrolling panel inside ScreenFrame, which brings the header, tab bar and
 * drawer. KeyboardRoom sits around the scroll view, so an open keyboard shortens the scrolling
 * area and the lower content can still be reached.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { KeyboardRoom } from '../KeyboardRoom';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { ScreenFrame } from './ScreenFrame';
import { TitleRow } from './TitleRow';

interface PanelPageProps {
  title: string;
  children: ReactNode;
  testID?: string;
}

/** A signed-in screen of one white panel under a title with Back, as the profile's own pages are. */
export function PanelPage({ title, children, testID }: PanelPageProps) {
  // Persisting "handled" taps lets a button in the panel act on the first press while the keyboard
  // is open; by default that press would only close the keyboard.
  return (
    <ScreenFrame>
      <KeyboardRoom>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.panel} testID={testID}>
            <TitleRow title={title} style={styles.titleRow} />
            {children}
          </View>
        </ScrollView>
      </KeyboardRoom>
    </ScreenFrame>
  );
}

export const panelStyles = StyleSheet.create({
  text: { color: colors.text, fontSize: typeScale.body, lineHeight: 22 },
  muted: { color: colors.textMuted, fontSize: typeScale.small },
  strong: { fontWeight: '700', color: colors.text },
  section: { gap: spacing.xs, marginTop: spacing.md },
  secondaryButton: { borderRadius: 8, minHeight: 44, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.action },
  secondaryLabel: { color: colors.action, fontWeight: '700', fontSize: typeScale.control },
});

/**
 * The 72 does not include the bottom inset, which ScreenFrame already adds as padding under the
 * content.
 */
const styles = StyleSheet.create({
  // Room at the bottom for the tab bar that lies over the content.
  scroll: { padding: spacing.md, paddingBottom: 72 },
  panel: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg, gap: spacing.sm },
  titleRow: { marginBottom: spacing.sm },
});
