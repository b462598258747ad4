import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from './index';

// An iframe runs the page's scripts unless sandboxed; leaving "autoplay" out of `allow` makes media wait
// for the rider, as the browser's policy then requires a gesture inside the frame.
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
        sandbox: javaScriptEnabled ? undefined : 'allow-same-origin allow-popups allow-forms',
        style: { border: 0, width: '100%', height: '100%' },
        // A frame reports no failure to its page, only that it has loaded something.
        onLoad: () => onLoadEnd?.(),
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
