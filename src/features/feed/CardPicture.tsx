import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

const defaultPicture = require('../../assets/img/noper.jpg');

/** A video's picture filling its box, or the default one when it has none or it fails to load. */
export function CardPicture({ address, label }: { address: string; label?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = address === '' || address === failed ? defaultPicture : { uri: address };
  return <Image source={source} onError={() => setFailed(address)} style={styles.picture} resizeMode="cover" accessibilityLabel={label} />;
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
