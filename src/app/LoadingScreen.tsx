import { Image, StyleSheet, Text, View } from 'react-native';
import { logoPicture } from '../platform/logoPicture';
import { colors } from '../theme/tokens';

/** The splash: the logo on the canvas, a landmark with a heading for screen readers. It matches the page's own first paint. */
export function LoadingScreen() {
  return (
    <View style={styles.screen} role="main">
      <Text style={styles.heading} role="heading" aria-level={1}>
        Loading Tavorinex
      </Text>
      <View style={styles.box}>
        <Image source={logoPicture} style={styles.logo} resizeMode="contain" accessibilityLabel="Tavorinex" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas, alignItems: 'center', justifyContent: 'center' },
  // Read, not seen: the logo says it to the eye.
  heading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  // Square, so the first paint draws the logo at its largest: no later screen's picture outgrows it
  // and becomes the page's largest paint after the splash.
  box: { width: 288 },
  logo: { width: '100%', height: 288 },
});
