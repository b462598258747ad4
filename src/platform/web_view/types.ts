import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  uri: string;
  javaScriptEnabled: boolean;
  /** Sound and video start only after the rider acts on the page. */
  mediaPlaybackRequiresUserAction: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The page has finished loading, or has given up. */
  onLoadEnd?: () => void;
  /** The page could not be loaded; the view then shows nothing of its own. */
  onError?: () => void;
}
