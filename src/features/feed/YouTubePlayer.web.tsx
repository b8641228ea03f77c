import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { playerBox, playerPageSize } from './playerBox';
import { playerPage } from './playerPage';

/**
 * The same page as on Android, in an inline frame. The frame is laid out at the page's width and
 * scaled down to the card, as the Android web view does when it fits the page to the view.
 */
export function YouTubePlayer({ videoId }: { videoId: string }) {
  const [{ width, height }, setBox] = useState({ width: 0, height: 0 });
  const scale = width > 0 ? width / playerPageSize.width : 1;
  const onLayout = (event: LayoutChangeEvent) => setBox(event.nativeEvent.layout);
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
          width: playerPageSize.width,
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
  container: { ...playerBox, margin: 0, left: -2, top: -4, overflow: 'hidden' },
});
