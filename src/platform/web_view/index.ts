import { createElement, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { FakeWebView } from './fake';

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

let bound: ComponentType<WebViewProps> | undefined;

export function bindWebView(component: ComponentType<WebViewProps>): void {
  bound = component;
}

/** A web page inside the app. */
export function WebView(props: WebViewProps) {
  return createElement(bound ?? FakeWebView, props);
}
