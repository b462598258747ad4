import { Text, View } from 'react-native';

import type { WebViewProps } from './index';

/** Shows the address instead of the page, with the options as an accessibility hint for tests. */
export function FakeWebView({
  uri,
  javaScriptEnabled,
  mediaPlaybackRequiresUserAction,
  style,
  testID,
}: WebViewProps) {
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
