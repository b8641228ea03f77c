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

/** How long a notice with something to read beyond its title stays, unless tapped away sooner. */
const noteVisibleMilliseconds = 10_000;

/** A success that brings news the user should read, e.g. failed sign-ins: the success is its title. */
export function showAlertNote(title: string, note: string): void {
  Toast.show({ type: 'info', text1: title, text2: note, visibilityTime: noteVisibleMilliseconds, onPress: () => Toast.hide() });
}
