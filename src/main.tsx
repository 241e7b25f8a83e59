import { DefaultTheme, NavigationContainer, type NavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyScreen, screenNamed, type LazyScreen, type ScreenFiles } from './lazy_screen';
import { navigatorKey, replaceRoot, type RootStackParamList } from './navigation';
import { routes, type Chunk, type Route, type RouteName } from './routes';
import { screens as startScreens } from './start_screens';
import { ApiService } from './services/api_service';
import { AppTheme, palette } from './theme';
import { FailureBoundary } from './components/failure_boundary';
import { PaperIcon } from './components/paper_icon';
import { Snack, SnackHost } from './components/snackbar';
import { FontGate, loadLaterFaces, startFacesSettled } from './app_fonts';
import { initialWindowMetrics } from './platform/window_metrics';
import { pageQuiet } from './platform/page_quiet';

// The start-up bundle holds the first screens only (splash, sign-in); in the browser the code of
// the others is fetched apart: the screens every user may open in the background as soon as the
// first screen has painted, the coach's and the administrator's own when first opened.
const fetched: Record<Exclude<Chunk, 'start'>, () => Promise<{ screens: ScreenFiles }>> = {
  later: () => import('./later_screens'),
  coach: () => import('./coach_screens'),
  admin: () => import('./admin_screens'),
};

/** The screens of the later chunk; every one is preloaded once the first screen has painted. */
const laterScreens: LazyScreen<object>[] = [];

/** Every route's component, from the table: a start-up screen itself, the others fetched with their chunk. */
const stackScreens = (Object.keys(routes) as RouteName[]).map((name) => {
  const route: Route<unknown, boolean> = routes[name];
  const { chunk } = route;
  if (chunk === 'start') return { name, route, component: screenNamed(startScreens, `${name}Screen`) };
  const component = lazyScreen(() => fetched[chunk]().then((m) => screenNamed(m.screens, `${name}Screen`)));
  if (chunk === 'later') laterScreens.push(component);
  return { name, route, component: component as ComponentType<object> };
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let preloaded = false;

/**
 * Once the first real screen (sign-in or main, after the splash) has painted in its own faces
 * (in the browser they arrive after the first frame) and the page's network is quiet: the later
 * chunk and the face the start left out, so that neither competes with what that screen is waiting for.
 */
function preloadAfterFirstScreen(state: NavigationState | undefined): void {
  const top = state?.routes[state.index];
  if (preloaded || top === undefined || top.name === 'Splash') return;
  preloaded = true;
  void startFacesSettled
    .then(nextFrame)
    .then(nextFrame)
    .then(pageQuiet)
    .then(() => {
      // A failed fetch is tried again when the screen is opened.
      for (const screen of laterScreens) screen.preload().catch(() => undefined);
      void loadLaterFaces();
    });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => 'Tarvik' };

const rootOptions = { animation: 'fade', animationTypeForReplace: 'push' } as const;
const stillOptions = { animation: 'none' } as const;

/**
 * Runs after the session has been cleared because the service rejected the token:
 * the sign-in screen becomes the only screen, then the user is told why.
 */
export function onSessionExpired(): void {
  if (!navigatorKey.isReady()) return;
  replaceRoot('Login');
  Snack.show('Sessiya muddati tugadi. Iltimos, qayta kiring.', { durationMs: 4000 });
}

function navigationTheme(): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.white,
      text: palette.ink,
      border: palette.outline,
      notification: palette.error,
    },
  };
}

// Paper's glyphs are decoration inside controls that carry their own names.
const paperSettings = { icon: PaperIcon };

/**
 * Every screen of the stack sits in its own failure boundary: a screen that breaks, or whose
 * code does not arrive, shows the failure view in its place, with "Orqaga" when a screen lies below.
 */
function guardedScreen({ children, navigation }: { children: ReactElement; navigation: { canGoBack(): boolean; goBack(): void } }) {
  return <FailureBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>{children}</FailureBoundary>;
}

/** Everything under the font gate: built only once the faces have settled, so styles pick the right ones. */
function AppRoot() {
  return (
    <PaperProvider theme={AppTheme.theme} settings={paperSettings}>
      <View style={styles.root}>
        {/* No linking: the stack's root replacements leave no browser history to go back into. */}
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme()}
          documentTitle={documentTitle}
          onStateChange={preloadAfterFirstScreen}
        >
          <Stack.Navigator
            initialRouteName="Splash"
            screenLayout={guardedScreen}
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: palette.background },
              animation: 'default',
            }}
          >
            {/* The root screens replace one another: they fade in rather than slide. */}
            {stackScreens.map(({ name, route, component }) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                options={route.still ? stillOptions : route.root ? rootOptions : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackHost />
      </View>
      <StatusBar style="dark" />
    </PaperProvider>
  );
}

/** The root view: safe area, the font gate, then the themed navigator with the snack-bar host above it. */
export function TarvikApp() {
  return (
    // Known insets from the first frame: no blank frame while they are measured.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* A failure outside every screen: "Qayta urinish" starts the app again from its first screen. */}
      <FailureBoundary>
        <FontGate>
          <AppRoot />
        </FontGate>
      </FailureBoundary>
    </SafeAreaProvider>
  );
}

/** Entry point: installs the session-expired handler and starts the interface; nothing else. */
export function main(): void {
  ApiService.setSessionExpiredHandler(onSessionExpired);
  // Only the browser tests' build sets this: their flows open screens through the root stack.
  if (process.env.EXPO_PUBLIC_TARVIK_E2E === '1') {
    (globalThis as { __tarvikNavigation?: typeof navigatorKey }).__tarvikNavigation = navigatorKey;
  }
  registerRootComponent(TarvikApp);
}


const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
