import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './index';

export function NativeWebViewBinding({
  uri,
  javaScriptEnabled,
  mediaPlaybackRequiresUserAction,
  style,
  testID,
}: WebViewProps) {
  return (
    <NativeWebView
      testID={testID}
      source={{ uri }}
      javaScriptEnabled={javaScriptEnabled}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      style={style}
    />
  );
}
