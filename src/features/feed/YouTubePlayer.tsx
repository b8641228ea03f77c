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
