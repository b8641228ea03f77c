import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { publicSiteUrl } from '../../platform/settings';
import { playerBox } from './playerBox';
import { playerPage } from './playerPage';

/** The platform's embedded player for `videoId` (a full embed address), in a web view. */
export function YouTubePlayer({ videoId }: { videoId: string }) {
  // A new source object with the same page would reload the web view and stop a playing video.
  // The page needs an origin of its own, or the platform's player refuses to play.
  const source = useMemo(() => ({ html: playerPage(videoId), baseUrl: publicSiteUrl }), [videoId]);
  return (
    <View style={styles.container}>
      <WebView
        source={source}
        javaScriptEnabled
        // full screen frees the orientation while it lasts, so a video can turn to landscape;
        // the rest of the app stays portrait
        allowsFullscreenVideo
        scalesPageToFit
        bounces={false}
        automaticallyAdjustContentInsets={false}
        style={styles.player}
        accessibilityLabel="YouTube video player"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: playerBox,
  player: { width: '100%', height: '100%', margin: 0, left: -2, top: -4 },
});
