// The service's terms of use, a web page shown inside the app.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSettings } from '../config';
import { WebView } from '../platform/web_view';
import { NetworkException } from '../services/base';
import { ErrorBanner } from '../ui/error_banner';
import { TplActivityIndicator } from '../ui/tpl_activity_indicator';
import { TplPage } from '../ui/tpl_page';
import { useTplTheme } from '../ui/theme';

/**
 * The error banner takes the web view's place on 'failed' and the spinner shows on 'loading'
 * alone, so the two are never on screen together.
 */
type Load = 'loading' | 'loaded' | 'failed';

/** At night the site is asked for its dark reading; a page without one just shows its usual look. */
export function termsAddress(url: string, dark: boolean): string {
  if (!dark) return url;
  const address = new URL(url);
  address.searchParams.set('prefers-color-scheme', 'dark');
  return address.href;
}

export function TermsPage() {
  const theme = useTplTheme();
  const [load, setLoad] = useState<Load>('loading');
  // A new view for each attempt, so a retry loads the address again.
  const [attempt, setAttempt] = useState(0);
  // A failed load also ends; it must stay failed.
  const onLoadEnd = useCallback(() => setLoad((l) => (l === 'failed' ? l : 'loaded')), []);
  const onError = useCallback(() => setLoad('failed'), []);
  const retry = () => {
    setLoad('loading');
    setAttempt((a) => a + 1);
  };
  return (
    <TplPage.plain title="Termos de Uso">
      <View style={styles.fill}>
        {load === 'failed' ? (
          <ErrorBanner message={new NetworkException().message} padding={16} onRetry={retry} />
        ) : (
          <WebView
            key={`${attempt}${theme.isDark ? 'd' : 'l'}`}
            testID="terms-web-view"
            uri={termsAddress(getSettings().termsUrl, theme.isDark)}
            javaScriptEnabled
            mediaPlaybackRequiresUserAction
            style={styles.fill}
            onLoadEnd={onLoadEnd}
            onError={onError}
          />
        )}
        {load === 'loading' ? (
          <View style={styles.progress} pointerEvents="none" testID="terms-loading">
            <TplActivityIndicator />
          </View>
        ) : null}
      </View>
    </TplPage.plain>
  );
}

/**
 * The progress layer covers the whole web view, which is why it is drawn with pointer events off:
 * touches reach the page below while it loads.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
