import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { playerPage } from './playerPage';

/** The page's own width: the 1050 frame plus the body's default margins. */
const pageWidth = 1066;
const height = 224;

/**
 * The same page as on Android, in an inline frame. The frame is laid out at the page's width and
 * scaled down to the card, as the Android web view does when it fits the page to the view.
 */
export function YouTubePlayer({ videoId }: { videoId: string }) {
  const [width, setWidth] = useState(0);
  const scale = width > 0 ? width / pageWidth : 1;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.container} onLayout={onLayout}>
      <iframe
        srcDoc={playerPage(videoId)}
        title="YouTube video player"
        allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture;"
        allowFullScreen
        style={{
          border: 0,
          margin: 0,
          // Laid out at the page's full height before the scale; a flex item would shrink to the view's height.
          flexShrink: 0,
          width: pageWidth,
          height: height / scale,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
          visibility: width > 0 ? 'visible' : 'hidden',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', height, margin: 0, left: -2, top: -4, overflow: 'hidden' },
});
