import Toast from 'react-native-toast-message';

export function showAlertSuccess(message: string): void {
  Toast.show({ type: 'success', text1: 'Success', text2: message });
}

export function showAlertError(message: string): void {
  Toast.show({ type: 'error', text1: 'Error', text2: message });
}

export function showAlertInfo(message: string): void {
  Toast.show({ type: 'info', text1: 'Info', text2: message });
}
