// In the browser the pages need no header, gesture or transition, only the page in front shown: the
// stack of the navigation library itself, drawn without the header kit that its web view brings along.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function PageStack({ id, initialRouteName, children, screenOptions, screenListeners, layout }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    screenListeners,
    layout,
  });
  return (
    <NavigationContent>
      <SafeAreaProvider style={styles.fill}>
        {state.routes.map((route, i) => (
          // Pages below stay mounted, keeping what the rider typed, but out of sight and of reach.
          <View
            key={route.key}
            aria-hidden={i !== state.index}
            style={[StyleSheet.absoluteFill, i === state.index ? null : styles.hidden]}
          >
            {descriptors[route.key].render()}
          </View>
        ))}
      </SafeAreaProvider>
    </NavigationContent>
  );
}

export const createPageStack = createNavigatorFactory(PageStack) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
