import { View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './index';

export function NativeWebViewBinding({
  uri,
  javaScriptEnabled,
  mediaPlaybackRequiresUserAction,
  style,
  testID,
  onLoadEnd,
  onError,
}: WebViewProps) {
  return (
    <NativeWebView
      testID={testID}
      source={{ uri }}
      javaScriptEnabled={javaScriptEnabled}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      style={style}
      onLoadEnd={() => onLoadEnd?.()}
      onError={() => onError?.()}
      // The platform's own error page is in English; the screen says what went wrong instead.
      renderError={() => <View />}
    />
  );
}
