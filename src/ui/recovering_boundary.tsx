// Keeps a fault inside one part of a screen (the map, a ride overlay) from taking the whole screen down.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TplText } from './tpl_text';

/** How long a part that failed waits before it is drawn again when nothing new arrives. */
export const RECOVERY_RETRY_MS = 7000;

export interface RecoveringBoundaryProps {
  children: ReactNode;
  /** Shown in place of the part while it cannot be drawn. */
  message: string;
  /** A new value (the next answer of a poll) draws the part again. */
  resetKey?: unknown;
  /** Where the fallback text sits over the part's area. */
  fallbackStyle?: 'fill' | 'inline';
}

interface State {
  failed: boolean;
  failedAt?: unknown;
}

export class RecoveringBoundary extends Component<RecoveringBoundaryProps, State> {
  override state: State = { failed: false };
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: RecoveringBoundaryProps, state: State): Partial<State> | null {
    if (!state.failed) return { failedAt: props.resetKey };
    // The key that was current when the part failed; any other one is a fresh answer to try.
    return props.resetKey !== state.failedAt ? { failed: false, failedAt: props.resetKey } : null;
  }

  // React itself reports the caught error on the console.
  override componentDidCatch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.setState({ failed: false }), RECOVERY_RETRY_MS);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={this.props.fallbackStyle === 'inline' ? styles.inline : styles.fill}>
        <TplText accessibilityRole="alert" style={styles.text}>
          {this.props.message}
        </TplText>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  inline: { paddingVertical: 10 },
  text: { textAlign: 'center' },
});
