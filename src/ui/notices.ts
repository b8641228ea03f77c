import type { ToastShowParams } from 'react-native-toast-message';

/** What the drawn toast host offers: showing a notice, and taking the one shown away. */
export interface NoticeDisplay {
  show: (notice: ToastShowParams) => void;
  hide: () => void;
}

let display: NoticeDisplay | null = null;
let waiting: ToastShowParams | null = null;

/**
 * Where notices go: the drawn host's way to show them, or null once it is gone. The host's code comes
 * in after the first screen has drawn, so a notice told before then waits for it. Only the latest
 * waits: the host shows one notice at a time, a newer one in place of the one shown.
 */
export function setNoticeDisplay(next: NoticeDisplay | null): void {
  display = next;
  if (!next || !waiting) return;
  const held = waiting;
  waiting = null;
  next.show(held);
}

function tell(notice: ToastShowParams): void {
  if (display) display.show(notice);
  else waiting = notice;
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

/** How long a notice with something to read beyond its title stays, unless tapped away sooner. */
const noteVisibleMilliseconds = 10_000;

/** A success that brings news the user should read, e.g. failed sign-ins: the success is its title. */
export function showAlertNote(title: string, note: string): void {
  tell({ type: 'info', text1: title, text2: note, visibilityTime: noteVisibleMilliseconds, onPress: () => display?.hide() });
}
