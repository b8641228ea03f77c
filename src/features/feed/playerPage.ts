/** Makes a text safe inside a double-quoted HTML attribute. */
export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page that holds the platform's embedded player for one embed address. */
export function playerPage(embedAddress: string): string {
  return (
    '<!DOCTYPE html><html><body>' +
    '<style>.ytp-youtube-button, .ytp-info-panel-preview { display: none; }</style>' +
    '<div id="baseDiv" style="margin: 0;">' +
    `<iframe width="1050" height="560" src="${escapeAttribute(embedAddress)}" title="YouTube video player" frameborder="0"` +
    ' allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture;"' +
    // The platform refuses to play an embed whose page sends no referrer.
    ' referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe>' +
    '</div></body></html>'
  );
}
