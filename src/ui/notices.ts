import type { ToastShowParams } from 'react-native-toast-message';

type Show = (notice: ToastShowParams) => void;

let show: Show | null = null;
let waiting: ToastShowParams[] = [];

/**
 * Where notices go: the drawn host's way to show them, or null once it is gone. The host's code comes
 * in after the first screen has drawn, so a notice told before then waits for it; those waiting show
 * in the order they were told.
 */
export function setNoticeShow(next: Show | null): void {
  show = next;
  if (!next) return;
  const held = waiting;
  waiting = [];
  held.forEach(next);
}

function tell(notice: ToastShowParams): void {
  if (show) show(notice);
  else waiting.push(notice);
}

export function showAlertSuccess(message: string): void {
  tell({ type: 'success', text1: 'Success', text2: message });
}

export function showAlertError(message: string): void {
  tell({ type: 'error', text1: 'Error', text2: message });
}

export function showAlertInfo(message: string): void {
  tell({ type: 'info', text1: 'Info', text2: message });
}
