import { StyleSheet } from 'react-native';
import { BaseToast, ErrorToast, InfoToast, type ToastConfig } from 'react-native-toast-message';
import { colors } from './theme';

// The library's own grey body text is too faint to read on white; long texts get room for three lines.
const textProps = { text1Style: { fontSize: 15, color: colors.text }, text2NumberOfLines: 3 };

const styles = StyleSheet.create({ body: { fontSize: 14, color: colors.textMuted } });

export const noticeConfig: ToastConfig = {
  success: (props) => <BaseToast {...props} {...textProps} text2Style={styles.body} />,
  error: (props) => <ErrorToast {...props} {...textProps} text2Style={styles.body} />,
  info: (props) => <InfoToast {...props} {...textProps} text2Style={styles.body} />,
};
