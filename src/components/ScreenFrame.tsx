import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Drawer } from './Drawer';
import { Footer } from './Footer';
import { Header } from './Header';

interface ScreenFrameProps {
  children: ReactNode;
  /** Laid over everything below the header, the tab bar included. */
  overlay?: ReactNode;
}

/** The frame of every signed-in screen: header, the screen's content, the tab bar, the account drawer. */
export function ScreenFrame({ children, overlay }: ScreenFrameProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A screen left with its drawer open is found closed on the way back.
  useFocusEffect(useCallback(() => () => setDrawerOpen(false), []));
  // The tab bar covers the bottom inset itself; the content ends above it, so each screen's room for the bar still fits.
  const { bottom } = useSafeAreaInsets();
  return (
    <DrawerLayout
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerPosition="left"
      renderDrawerContent={() => <Drawer open={drawerOpen} />}
    >
      <SafeAreaView style={styles.main} edges={['top', 'left', 'right']}>
        <Header onMenuPress={() => setDrawerOpen(true)} />
        <View role="main" style={[styles.content, { paddingBottom: bottom }]}>
          {children}
          <Footer />
          {overlay}
        </View>
      </SafeAreaView>
    </DrawerLayout>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#111827' },
  content: { flex: 1 },
});
