import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, frameColumnMaxWidth, gridColumnMaxWidth } from '../../theme/tokens';
import { isGridScreen } from '../screens';
import { Drawer } from './Drawer';
import { useDrawerKeys } from './drawerKeys';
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
  const panel = useRef<View>(null);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useDrawerKeys(drawerOpen, closeDrawer, panel);
  // A screen left with its drawer open is found closed on the way back.
  useFocusEffect(useCallback(() => () => setDrawerOpen(false), []));
  // The tab bar covers the bottom inset itself; the content ends above it, so each screen's room for the bar still fits.
  const { bottom } = useSafeAreaInsets();
  const grid = isGridScreen(useRoute().name);
  return (
    <View style={styles.screen}>
      {/* On a wide screen the frame stays a column (wider for a grid of cards); clipped, so the closed drawer never shows beside it. */}
      <View style={[styles.column, grid && styles.gridColumn]} testID="screen-column">
        <DrawerLayout
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={closeDrawer}
          drawerPosition="left"
          renderDrawerContent={() => <Drawer open={drawerOpen} panelRef={panel} />}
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: frameColumnMaxWidth, overflow: 'hidden' },
  gridColumn: { maxWidth: gridColumnMaxWidth },
  main: { flex: 1, backgroundColor: colors.canvas },
  content: { flex: 1 },
});
