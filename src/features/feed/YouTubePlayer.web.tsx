import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { playerBox, playerFrameMargin, playerFrameSize, playerPageSize } from './playerBox';

/**
 * The platform's embed frame itself, with the attributes and size the Android player page gives it,
 * laid out at the page's width and scaled down to the card as the Android web view fits the page to
 * the view. Being of another origin, the platform's page is built, styled and run in a process of
 * its own, off the app's thread; a page of the app's own around it (an `srcdoc` frame) would not be.
 */
export function YouTubePlayer({ videoId }: { videoId: string }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const scale = width / playerPageSize.width;
  return (
    <View style={styles.container} onLayout={onLayout}>
      {width > 0 ? (
        <iframe
          src={videoId}
          width={playerFrameSize.width}
          height={playerFrameSize.height}
          title="YouTube video player"
          frameBorder="0"
          allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture;"
          // The platform refuses to play an embed whose page sends no referrer.
          referrerPolicy="strict-origin-when-cross-origin"
          allowFullScreen
          style={{
            position: 'absolute',
            left: playerFrameMargin * scale,
            top: playerFrameMargin * scale,
            border: 0,
            transform: `scale(${scale})`,
            transformOrigin: '0 0',
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { ...playerBox, margin: 0, left: -2, top: -4, overflow: 'hidden' },
});
