/** The Android bundle holds every screen, so nothing can be fetched again: false, render again instead. */
export function reloadApp(): boolean {
  return false;
}
