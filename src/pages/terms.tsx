// The service's terms of use, a web page shown inside the app.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSettings } from '../config';
import { WebView } from '../platform/web_view';
import { NetworkException } from '../services/base';
import { ErrorBanner } from '../ui/error_banner';
import { TplActivityIndicator } from '../ui/tpl_activity_indicator';
import { TplPage } from '../ui/tpl_page';

/**
 * The error banner takes the web view's place on 'failed' and the spinner shows on 'loading'
 * alone, so the two are never on screen together.
 */
type Load = 'loading' | 'loaded' | 'failed';

export function TermsPage() {
  const [load, setLoad] = useState<Load>('loading');
  // A new view for each attempt, so a retry loads the address again.
  const [attempt, setAttempt] = useState(0);
  // A failed load also ends; it must stay failed.
  const onLoadEnd = useCallback(() => setLoad((l) => (l === 'failed' ? l : 'loaded')), []);
  // Sets the state outright, so a failure wins whether it is reported before or after the end of
  // the load.
  const onError = useCallback(() => setLoad('failed'), []);
  // Both updates land in one render: 'loading' removes the banner and brings the spinner back,
  // while the raised count gives the web view a new key.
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
            key={attempt}
            testID="terms-web-view"
            uri={getSettings().termsUrl}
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
