import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BaseToast, ErrorToast, InfoToast, type ToastConfig } from 'react-native-toast-message';

import { colors, typeScale } from '../theme/tokens';

// The library's own grey body text is too faint to read on white; long texts get room for three lines.
const textProps = { text1Style: { fontSize: typeScale.body, color: colors.text }, text2NumberOfLines: 3 };

const styles = StyleSheet.create({
  body: { fontSize: typeScale.small, color: colors.textMuted },
  // the library's fixed 340 would run past a 320-wide phone
  box: { width: '92%', maxWidth: 420 },
});

/**
 * Every notice is drawn inside the same region, so a screen reader announces each new text: an
 * error at once, the others when it falls silent.
 */
function Announced({ error, children }: { error: boolean; children: ReactNode }) {
  return (
    <View role={error ? 'alert' : 'status'} aria-live={error ? 'assertive' : 'polite'}>
      {children}
    </View>
  );
}

export const noticeConfig: ToastConfig = {
  success: (props) => (
    <Announced error={false}>
      <BaseToast {...props} {...textProps} style={styles.box} text2Style={styles.body} />
    </Announced>
  ),
  error: (props) => (
    <Announced error>
      <ErrorToast {...props} {...textProps} style={styles.box} text2Style={styles.body} />
    </Announced>
  ),
  info: (props) => (
    <Announced error={false}>
      <InfoToast {...props} {...textProps} style={styles.box} text2Style={styles.body} />
    </Announced>
  ),
};
