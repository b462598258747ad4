// Pages other than the first one arrive in bundles of their own on the web; until one has arrived
// its place shows progress, and a failed download can be tried again.
import { type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { componentLoader, useLoadedComponent } from '../platform/lazy_component';
import { ErrorBanner } from './error_banner';
import { TplActivityIndicator } from './tpl_activity_indicator';
import { useTplTheme } from './theme';

export const PAGE_LOAD_FAILED = 'Não foi possível carregar esta tela. Verifique sua conexão com a internet.';

const everyPage = new Set<{ load(): Promise<unknown> }>();

/** Loads every page made so far: screen tests draw pages without waiting for their bundles. */
export function preloadAllPages(): Promise<unknown> {
  return Promise.all([...everyPage].map((loader) => loader.load()));
}

/** A page drawn by the component `load` gives, with progress meanwhile and a retry when it fails. */
export function lazyPage<C extends ComponentType<any>>(
  load: () => Promise<C>,
): C & { preload(): Promise<unknown> } {
  type P = ComponentProps<C>;
  const loader = componentLoader<P>(load);
  everyPage.add(loader);
  function LazyPage(props: P) {
    const theme = useTplTheme();
    const { component, failed, retry } = useLoadedComponent(loader);
    if (component) {
      const Page = component;
      return <Page {...props} />;
    }
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        {failed ? (
          <ErrorBanner message={PAGE_LOAD_FAILED} padding={20} onRetry={retry} />
        ) : (
          <TplActivityIndicator />
        )}
      </View>
    );
  }
  // Takes the very props of the page it stands for.
  return Object.assign(LazyPage as unknown as C, { preload: () => loader.load().catch(() => undefined) });
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
