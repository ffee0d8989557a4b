/*
 * Registers each route as a screen of one native stack without a header. A wrapper around each
 * page turns the screen's parameters into the route context, from which the page reads its name
 * and parameters.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import type { StackParamList } from '../navigation/react_navigation';
import { RoutePageContext } from '../navigation/route_context';
import { Routes, type RoutePage } from '.';

const Stack = createNativeStackNavigator<StackParamList>();

type ScreenProps = NativeStackScreenProps<StackParamList, string>;

/**
 * Makes a new component type at each call, so it must not be called during a plain render: React
 * would unmount the open page and lose its state.
 */
function routeScreen(page: RoutePage): ComponentType<ScreenProps> {
  let Page: ComponentType | undefined;
  function RouteScreen({ route }: ScreenProps) {
    // The page component is fetched at the first render of this route and then shared by all its
    // openings.
    Page ??= page.getComponent();
    // The same object is kept while the parameters are unchanged, so readers of the context do not
    // render again needlessly.
    const info = useMemo(
      () => ({ name: route.params?.routeName ?? page.name, params: route.params?.params ?? {} }),
      [route.params],
    );
    return (
      <RoutePageContext.Provider value={info}>
        <Page />
      </RoutePageContext.Provider>
    );
  }
  RouteScreen.displayName = `Route(${page.name})`;
  return RouteScreen;
}

/** The stack of every page, each route registered under its name. */
export function RootNavigator({ routes = Routes.routePage }: { routes?: readonly RoutePage[] }) {
  const screens = useMemo(
    () => routes.map((page) => ({ page, component: routeScreen(page) })),
    [routes],
  );
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#ffffff' } }}
    >
      {screens.map(({ page, component }) => (
        <Stack.Screen
          key={page.name}
          name={page.name}
          component={component}
          initialParams={
            page.name === '/' ? { routeName: '/', params: {}, resultId: 'root' } : undefined
          }
          options={{
            animation: page.transition === 'slide_from_right' ? 'slide_from_right' : 'default',
          }}
        />
      ))}
    </Stack.Navigator>
  );
}
