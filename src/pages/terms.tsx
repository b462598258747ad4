// The service's terms of use, a web page shown inside the app.
import { StyleSheet } from 'react-native';

import { getSettings } from '../config';
import { WebView } from '../platform/web_view';
import { TplPage } from '../ui/tpl_page';

export function TermsPage() {
  return (
    <TplPage.plain title="Termos de Uso">
      <WebView
        testID="terms-web-view"
        uri={getSettings().termsUrl}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction
        style={styles.fill}
      />
    </TplPage.plain>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
