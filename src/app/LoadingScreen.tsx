import { Image, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';

export function LoadingScreen() {
  return (
    <View style={styles.screen}>
      <View style={styles.box}>
        <Image source={require('../assets/img/logo.png')} style={styles.logo} resizeMode="contain" accessibilityLabel="Tavorinex" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas, alignItems: 'center', justifyContent: 'center' },
  box: { width: 288 },
  logo: { width: '100%', height: 224 },
});
