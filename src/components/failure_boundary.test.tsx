/*
 * Drives the boundary through both kinds of failure: a child that throws while drawn, and a lazily
 * loaded screen whose code is rejected. Each test reaches the failure view first, then uses its
 * buttons. The render tests share one flag that decides whether the child throws, so each of them
 * sets it before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazy_screen';
import { FailureBoundary } from './failure_boundary';

// React reports every error a boundary catches on the console; these are the tests' own.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// Gives console.error back after each test, so the silence does not spread beyond it.
afterEach(() => jest.restoreAllMocks());

describe('FailureBoundary', () => {
  // Lives outside React: changing it redraws nothing, and Fragile reads it only on its next
  // render.
  let broken = true;
  function Fragile() {
    if (broken) throw new Error('render failed');
    return <Text>drawn</Text>;
  }

  test('a render error shows the failure view in place; "Qayta urinish" builds the screen again', () => {
    broken = true;
    const onBack = jest.fn();
    render(
      <>
        <Text>around</Text>
        <FailureBoundary onBack={onBack}>
          <Fragile />
        </FailureBoundary>
      </>,
    );
    expect(screen.getByText('around')).toBeTruthy();
    expect(screen.getByText('Nimadir xato ketdi')).toBeTruthy();
    expect(screen.getByText("Bu ekranni ko'rsatib bo'lmadi. Qayta urinib ko'ring yoki orqaga qayting.")).toBeTruthy();

    fireEvent.press(screen.getByText('Orqaga'));
    // The boundary only forwards this press. It does not clear the failure itself, which is why
    // the retry button is still there for the next step.
    expect(onBack).toHaveBeenCalledTimes(1);

    // Still broken: the view stays.
    fireEvent.press(screen.getByText('Qayta urinish'));
    // The retry cleared the failure and rebuilt Fragile, which threw again, so the boundary caught
    // a second error.
    expect(screen.getByTestId('failure-view')).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('failure-view')).toBeNull();
  });

  test('without a way back only "Qayta urinish" is offered', () => {
    broken = true;
    render(
      <FailureBoundary>
        <Fragile />
      </FailureBoundary>,
    );
    expect(screen.getByText('Qayta urinish')).toBeTruthy();
    expect(screen.queryByText('Orqaga')).toBeNull();
  });

  test('a screen whose code does not arrive shows the same view; "Qayta urinish" fetches it again', async () => {
    // The first call rejects and the second resolves to a component, so the outcome depends on how
    // often the loader is called.
    const load = jest
      .fn<Promise<React.ComponentType<object>>, []>()
      .mockRejectedValueOnce(new Error('Loading module /chunk.js failed.'))
      .mockResolvedValueOnce(() => <Text>loaded screen</Text>);
    const Lazy = lazyScreen(load);
    render(
      <FailureBoundary onBack={() => undefined}>
        <Lazy />
      </FailureBoundary>,
    );
    // This title appears only for a ScreenLoadError, so the lazy wrapper must have turned the
    // loader's plain Error into one. The rejection arrives asynchronously, hence findByText.
    expect(await screen.findByText('Ekran yuklanmadi')).toBeTruthy();
    expect(screen.getByText("Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta urinib ko'ring.")).toBeTruthy();
    expect(screen.getByText('Orqaga')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // The async act lets the second load's promise settle and its updates apply before the next
    // check.
    await act(async () => fireEvent.press(screen.getByText('Qayta urinish')));
    expect(await screen.findByText('loaded screen')).toBeTruthy();
    // A second call proves that the failed load was not remembered and replayed.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
