import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

import type { RootRoute, RootStackParamList, RouteName } from './routes';

export type { RootRoute, RootStackParamList, RouteName } from './routes';

type RoutesWithoutParams = {
  [K in RouteName]: RootStackParamList[K] extends undefined ? K : never;
}[RouteName];

/** Args of a push: the params, required exactly when the route takes some. */
export type PushArgs<K extends RouteName> = K extends RoutesWithoutParams
  ? [params?: undefined]
  : [params: RootStackParamList[K]];

/** The root stack, reachable without a screen (the session-expired handler uses it). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/**
 * Makes `name` the only screen of the stack: whatever was there is gone, so neither
 * the back gesture nor the hardware back button can return to it. Does nothing before
 * the navigator is up.
 */
export function replaceRoot(name: RootRoute): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((r) => r.key));
}

/**
 * Pushes `name` on top and resolves once that screen has left the stack by any road
 * (back arrow, hardware back, a pop further down, a reset). Resolves at once when the
 * navigator is not up.
 */
export function pushAndWait<K extends RouteName>(name: K, ...args: PushArgs<K>): Promise<void> {
  if (!navigatorKey.isReady()) return Promise.resolve();
  const before = routeKeys(navigatorKey.getRootState());
  // The root stack's state is updated synchronously by dispatch, so the new top is readable at once.
  navigatorKey.dispatch(StackActions.push(name, args[0]));
  const after = navigatorKey.getRootState();
  const top = after?.routes[after.index];
  if (!top || top.name !== name || before.has(top.key)) return Promise.resolve();
  const key = top.key;
  return new Promise<void>((resolve) => {
    const unsubscribe = navigatorKey.addListener('state', (e) => {
      const state = e.data.state as NavigationState | undefined;
      if (!routeKeys(state).has(key)) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Pops every screen above the main tabs. */
export function popToMain(): void {
  if (!navigatorKey.isReady()) return;
  const routes = navigatorKey.getRootState()?.routes ?? [];
  const index = routes.findIndex((r) => r.name === 'MainNav');
  if (index < 0) {
    replaceRoot('MainNav');
    return;
  }
  if (index < routes.length - 1) navigatorKey.dispatch(StackActions.popTo('MainNav'));
}

/** Closes the top screen when there is one to close under it. */
export function goBack(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

declare global {
  // Types useNavigation()/useRoute() across the app without repeating the param list.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
