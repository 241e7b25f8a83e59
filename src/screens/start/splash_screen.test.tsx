/*
 * Runs SplashScreen inside a real navigation container and stack, with only the token store
 * mocked, so the outcome is read from the navigator's actual routes. Each test sets what getToken
 * answers before rendering, since the splash asks for it while mounting. The table covers the
 * answers that lead to each screen, and the last test covers an answer that comes too late.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigatorKey, type RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { SplashScreen } from './splash_screen';

jest.mock('../../services/api_service', () => ({ ApiService: { getToken: jest.fn() } }));
const getToken = ApiService.getToken as jest.Mock;

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginPage() {
  return <Text>login page</Text>;
}

function MainPage() {
  return <Text>main page</Text>;
}

function renderApp() {
  return render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="MainNav" component={MainPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Route names from the bottom of the stack to the top; empty while the container has no state yet.
 */
function routes(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}

// A reset also drops the implementation, so each test must give getToken a promise before
// renderApp(): the splash calls catch on the result.
beforeEach(() => getToken.mockReset());

describe('SplashScreen', () => {
  test.each<[string, () => Promise<string | null>, string, string]>([
    ['a stored token', async () => 'abc', 'MainNav', 'main page'],
    ['an empty token', async () => '', 'Login', 'login page'],
    ['no token', async () => null, 'Login', 'login page'],
    ['an unreadable store', async () => Promise.reject(new Error('keystore locked')), 'Login', 'login page'],
  ])('with %s it replaces itself, leaving nothing to go back to', async (_name, read, route, text) => {
    getToken.mockImplementation(read);
    renderApp();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The whole stack is compared: a push instead of a replacement would give ['Splash',
    // 'MainNav'] and fail.
    expect(routes()).toEqual([route]);
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  test('closed before the token arrives, it navigates nowhere', async () => {
    let answer!: (t: string) => void;
    getToken.mockReturnValue(
      new Promise((ok) => {
        answer = ok;
      }),
    );
    renderApp();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Resetting to Login unmounts the splash, whose effect cleanup sets shown to false. The 'abc'
    // that arrives next would otherwise lead to MainNav.
    act(() => navigatorKey.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await act(async () => answer('abc'));
    expect(routes()).toEqual(['Login']);
  });
});
