import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey, replaceRoot, type RootStackParamList } from './navigation';
import { CameraCheckScreen } from './screens/camera_check_screen';
import { ExerciseDetailScreen } from './screens/exercise_detail_screen';
import { LoginScreen } from './screens/login_screen';
import { FollowRequestsPlaceholder } from './screens/follow_requests_placeholder';
import { MainNavScreen } from './screens/main_nav_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { RegisterScreen } from './screens/register_screen';
import { ResultScreen } from './screens/result_screen';
import { SplashScreen } from './screens/splash_screen';
import { TermsScreen } from './screens/terms_screen';
import { ApiService } from './services/api_service';
import { AppTheme, palette } from './theme';
import { PaperIcon } from './components/paper_icon';
import { Snack, SnackHost } from './components/snackbar';
import { FontGate } from './app_fonts';

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => 'Tarvik' };

const rootOptions = { animation: 'fade', animationTypeForReplace: 'push' } as const;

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

/** Everything under the font gate: built only once the faces have settled, so styles pick the right ones. */
function AppRoot() {
  return (
    <PaperProvider theme={AppTheme.theme} settings={paperSettings}>
      <View style={styles.root}>
        {/* No linking: the stack's root replacements leave no browser history to go back into. */}
        <NavigationContainer ref={navigatorKey} theme={navigationTheme()} documentTitle={documentTitle}>
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: palette.background },
              animation: 'default',
            }}
          >
            {/* The root screens replace one another: they fade in rather than slide. */}
            <Stack.Screen name="Splash" component={SplashScreen} options={{ animation: 'none' }} />
            <Stack.Screen name="Login" component={LoginScreen} options={rootOptions} />
            <Stack.Screen name="Register" component={RegisterScreen} options={rootOptions} />
            <Stack.Screen name="MainNav" component={MainNavScreen} options={rootOptions} />
            <Stack.Screen name="Terms" component={TermsScreen} />
            <Stack.Screen name="ExerciseDetail" component={ExerciseDetailScreen} />
            <Stack.Screen name="CameraCheck" component={CameraCheckScreen} />
            <Stack.Screen name="Result" component={ResultScreen} />
            <Stack.Screen name="Notifications" component={NotificationsScreen} />
            <Stack.Screen name="FollowRequests" component={FollowRequestsPlaceholder} />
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
      <FontGate>
        <AppRoot />
      </FontGate>
    </SafeAreaProvider>
  );
}

/** Entry point: installs the session-expired handler and starts the interface; nothing else. */
export function main(): void {
  ApiService.setSessionExpiredHandler(onSessionExpired);
  registerRootComponent(TarvikApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
