import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SolidIcon, type SolidIconName } from '../icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import type { SignedInScreenName } from '../screens';
import { tabKeyProps } from './drawerKeys';

const tabs: { label: SignedInScreenName & ('Home' | 'Share' | 'Wallet'); icon: SolidIconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Share', icon: 'share' },
  { label: 'Wallet', icon: 'wallet' },
];

export function isCurrentPage(routeName: string, tabLabel: string): boolean {
  return routeName === tabLabel;
}

export function Footer() {
  const navigation = useNavigation();
  const route = useRoute();
  // Drawn edge to edge, the bar reaches under the system's navigation bar and keeps its tabs above it.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: barPadding + bottom }]} accessibilityRole="tablist">
      {tabs.map(({ label, icon }) => {
        const current = isCurrentPage(route.name, label);
        // A tab already in the history is gone back to, so Back and the history stay as short as the path taken.
        const open = () => navigation.navigate(label, undefined, { pop: true });
        return (
          <Pressable
            key={label}
            style={[styles.tab, current && styles.currentTab]}
            onPress={open}
            {...tabKeyProps(open)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: current }}
          >
            <SolidIcon name={icon} size={24} color={colors.onDark} />
            <Text style={[styles.label, current && styles.currentLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const barPadding = 4;
/** The most room the bar takes above the bottom inset: its padding, the marked tab's icon, label and marker. */
export const tabBarHeight = 2 * barPadding + spacing.sm + 24 + 20 + 2;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.bar,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingTop: barPadding,
  },
  // Every tab the same shape, so the marker looks alike whichever tab holds it.
  tab: { alignItems: 'center', paddingHorizontal: spacing.md, paddingTop: spacing.sm, borderRadius: 16 },
  currentTab: { borderBottomWidth: 2, borderBottomColor: colors.onDark },
  label: { color: colors.onDark, fontSize: typeScale.small, fontWeight: 'normal' },
  currentLabel: { fontWeight: 'bold' },
});
