// Kept as .tsx like its web sibling: the bundler tries every platform variant of one extension
// before the next extension, so a dialog.ts would shadow dialog.web.tsx in the web build.
import { Alert } from 'react-native';

import type { DialogButton, DialogOptions } from './dialogTypes';

export type { DialogButton, DialogOptions } from './dialogTypes';

/** A modal alert dialog; on Android the system's own. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable });
}

/** The system draws its own dialogs, so there is nothing to host. */
export function DialogHost(): null {
  return null;
}
