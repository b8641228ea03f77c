// Shared by dialog.tsx and dialog.web.tsx, so neither imports its twin.
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** When false, a tap outside the dialog (or the back button) does not close it. */
  cancelable?: boolean;
}
