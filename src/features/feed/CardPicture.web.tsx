import { useState, type CSSProperties } from 'react';

/** The bundler hands the web build an image as its address and size. */
const defaultPicture: { uri: string } = require('../../assets/img/noper.jpg');

/**
 * A video's picture filling its box, or the default one when it has none or it fails to load.
 * A plain image, not react-native-web's: that one measures its box, loads the picture a second
 * time through a script and draws anew when it arrives, on every card the feed brings in. This one
 * is decoded off the main thread and left to the browser until it nears the screen.
 */
export function CardPicture({ address, label }: { address: string; label?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = address === '' || address === failed ? defaultPicture.uri : address;
  return <img src={source} alt={label ?? ''} onError={() => setFailed(address)} decoding="async" loading="lazy" draggable={false} style={pictureStyle} />;
}

const pictureStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
