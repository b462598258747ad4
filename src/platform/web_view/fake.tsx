import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { WebViewProps } from './types';

/** Shows the address instead of the page, with the options as an accessibility hint for tests. */
export function FakeWebView({
  uri,
  javaScriptEnabled,
  mediaPlaybackRequiresUserAction,
  style,
  testID,
  onLoadEnd,
}: WebViewProps) {
  // Nothing to fetch: the page is there at once.
  useEffect(() => onLoadEnd?.(), [onLoadEnd]);
  return (
    <View
      testID={testID ?? 'web-view'}
      accessibilityLabel={uri}
      accessibilityHint={`js=${javaScriptEnabled} media=${mediaPlaybackRequiresUserAction ? 'gesture' : 'auto'}`}
      style={style}
    >
      <Text>{uri}</Text>
    </View>
  );
}
