/*
 * Runs the root navigation helpers against a real native stack of tiny pages and checks the
 * resulting route names. The container is tied to the shared navigatorKey, so the helpers act on
 * the rendered stack as they do in the app. Each test but the last renders the stack first; the
 * last one covers the time before any navigator exists.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { goBack, navigatorKey, popToMain, pushAndWait, replaceRoot, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function page(name: string) {
  return function Page() {
    return <Text>{`${name} page`}</Text>;
  };
}

/**
 * The ref is what makes navigatorKey ready. Without it the helpers would return early and the
 * stack would stay on Splash.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={page('Splash')} />
        <Stack.Screen name="Login" component={page('Login')} />
        <Stack.Screen name="MainNav" component={page('MainNav')} />
        <Stack.Screen name="Terms" component={page('Terms')} />
        <Stack.Screen name="Notifications" component={page('Notifications')} />
        <Stack.Screen name="FollowRequests" component={page('FollowRequests')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Names run from the bottom of the stack to the top, and the list is empty while there is no
 * state.
 */
function routeNames(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}

/**
 * A promise cannot be asked whether it has settled, so this keeps a flag that then() sets. The
 * flag changes in a microtask, which is why the tests read it after an awaited act.
 */
function settled<T>(p: Promise<T>): () => boolean {
  let done = false;
  void p.then(() => {
    done = true;
  });
  return () => done;
}

describe('root navigation helpers', () => {
  test('replaceRoot leaves the named screen alone on the stack, with nothing to go back to', async () => {
    renderStack();
    act(() => replaceRoot('MainNav'));
    act(() => {
      void pushAndWait('Terms');
    });
    expect(routeNames()).toEqual(['MainNav', 'Terms']);
    act(() => replaceRoot('Login'));
    expect(routeNames()).toEqual(['Login']);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(screen.getByText('Login page')).toBeTruthy();
  });

  test('pushAndWait resolves only once its own screen has left the stack, by any road', async () => {
    renderStack();
    act(() => replaceRoot('MainNav'));

    // The `!` is needed because the assignment happens inside the act callback, where the compiler
    // cannot follow it.
    let first!: () => boolean;
    act(() => {
      first = settled(pushAndWait('Notifications'));
    });
    let second!: () => boolean;
    act(() => {
      second = settled(pushAndWait('FollowRequests'));
    });
    expect(routeNames()).toEqual(['MainNav', 'Notifications', 'FollowRequests']);

    // The async form of act lets pending promise callbacks run, so both flags are up to date on
    // the next lines. Notifications is still on the stack, only uncovered, so its promise must
    // stay pending.
    await act(async () => goBack());
    expect(second()).toBe(true);
    expect(first()).toBe(false);

    act(() => {
      void pushAndWait('Terms');
    });
    // One pop past both screens settles the one still waiting.
    await act(async () => popToMain());
    expect(routeNames()).toEqual(['MainNav']);
    expect(first()).toBe(true);

    let third!: () => boolean;
    act(() => {
      third = settled(pushAndWait('Terms'));
    });
    // A reset removes Terms without any back action, which must settle the wait too.
    await act(async () => replaceRoot('Login'));
    expect(third()).toBe(true);
  });

  test('the helpers do nothing before the navigator is up', async () => {
    // Nothing is rendered in this test, and the testing library has unmounted the previous tree,
    // so the shared key is no longer ready.
    expect(navigatorKey.isReady()).toBe(false);
    expect(() => replaceRoot('Login')).not.toThrow();
    await expect(pushAndWait('Terms')).resolves.toBeUndefined();
    expect(() => popToMain()).not.toThrow();
  });
});
