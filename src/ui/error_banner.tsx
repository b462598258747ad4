/*
 * Shows an error message that slides open and shut, with a retry button when a handler is given.
 * The message and handler are copied into state, so they can still be drawn after the props are
 * cleared; `HeightClip` then shrinks to 0 and its `onClosed` drops the copy. The content is
 * measured by its own layout, and that height is what the clip opens to.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAlertAnnouncement } from './announce';
import { HeightClip } from './motion';
import { TplButton } from './tpl_button';
import { TplText } from './tpl_text';
import { paddingStyle, useTplTheme, type TplPadding } from './theme';

export const RETRY_TEXT = 'Tentar novamente';

export interface ErrorBannerProps {
  /** Nothing is drawn without a message. */
  message?: string | null;
  padding?: TplPadding;
  onRetry?: (() => void) | null;
}

/** An error message in a red-bordered box, optionally with a retry button; opens and closes smoothly. */
export function ErrorBanner({ message, padding, onRetry }: ErrorBannerProps) {
  // An empty string counts as no message, just like null.
  const visible = message != null && message !== '';
  useAlertAnnouncement(visible ? message : undefined);
  // The last message stays drawn while the banner closes.
  const [shown, setShown] = useState<{ message: string; onRetry?: (() => void) | null } | null>(
    visible ? { message, onRetry } : null,
  );
  // 0 until the first layout is reported, so a new banner starts closed and then opens.
  const [contentHeight, setContentHeight] = useState(0);
  const theme = useTplTheme();

  // Setting state while rendering makes React run the component again before its children. The
  // copy then equals the props, so the condition is false and it stops.
  if (visible && (shown?.message !== message || shown?.onRetry !== onRetry)) {
    setShown({ message, onRetry });
  }
  const closed = useCallback(() => setShown(null), []);

  // Must stay below the hooks, which have to run on every render.
  if (!shown) return null;

  const onLayout = (e: LayoutChangeEvent) => setContentHeight(e.nativeEvent.layout.height);

  // While closing, the target height is 0 and the retry button, still drawn, gets no handler.
  return (
    <HeightClip
      testID="error-banner"
      height={visible ? contentHeight : 0}
      onClosed={closed}
      style={styles.clip}
    >
      <View testID="error-banner-content" style={[styles.content, paddingStyle(padding)]} onLayout={onLayout}>
        <View style={[styles.box, { backgroundColor: theme.card, borderColor: theme.error }]}>
          <TplText accessibilityRole="alert" style={[styles.message, { color: theme.error }]}>
            {shown.message}
          </TplText>
        </View>
        {shown.onRetry ? (
          <View style={styles.retry}>
            <TplButton onPress={visible ? shown.onRetry : undefined}>{RETRY_TEXT}</TplButton>
          </View>
        ) : null}
      </View>
    </HeightClip>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', alignSelf: 'stretch' },
  // Absolute so it keeps its natural height while the clip animates.
  content: { position: 'absolute', top: 0, left: 0, right: 0 },
  box: {
    borderWidth: 1,
    borderRadius: 15,
    padding: 15,
  },
  message: { textAlign: 'center' },
  retry: { marginTop: 10 },
});
