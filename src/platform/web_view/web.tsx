import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from './index';

// Always sandboxed: the page may run its scripts, but never as the app's origin (no
// "allow-same-origin"), so it cannot reach the rider's storage; its links may open new windows.
// Leaving "autoplay" out of `allow` makes media wait for the rider, as the browser's policy then
// requires a gesture inside the frame.
const POPUPS = 'allow-popups allow-popups-to-escape-sandbox';
export function IframeWebView({
  uri,
  javaScriptEnabled,
  mediaPlaybackRequiresUserAction,
  style,
  testID,
  onLoadEnd,
}: WebViewProps) {
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: uri,
        allow: mediaPlaybackRequiresUserAction ? 'fullscreen' : 'autoplay; fullscreen',
        sandbox: javaScriptEnabled ? `allow-scripts ${POPUPS}` : POPUPS,
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%' },
        // A frame reports no failure to its page, only that it has loaded something.
        onLoad: () => onLoadEnd?.(),
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
