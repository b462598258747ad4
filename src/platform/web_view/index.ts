import { createElement, type ComponentType } from 'react';

import { FakeWebView } from './fake';
import { type WebViewProps } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: ComponentType<WebViewProps> | undefined;

export function bindWebView(component: ComponentType<WebViewProps>): void {
  bound = component;
}

/** A web page inside the app. */
export function WebView(props: WebViewProps) {
  return createElement(bound ?? FakeWebView, props);
}
