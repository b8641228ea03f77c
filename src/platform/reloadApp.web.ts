/** A chunk that did not arrive is asked for again with the page, since a failed import stays failed. */
export function reloadApp(): boolean {
  window.location.reload();
  return true;
}
