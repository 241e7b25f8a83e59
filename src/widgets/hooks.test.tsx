/*
 * Exercises the tab notifier directly, the hooks through throwaway components that render nothing,
 * and the font gate through a mocked useFonts and fake timers. The font fallback is state in the
 * theme that outlives a render, so the gate's tests read it back through AppText and must reset it
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

import { AppText, setFontFallback } from '../theme';
import { FONT_WAIT_MS, useMounted, useTabReload } from './hooks';
import { TabIndexNotifier } from './tab_index';
import { FontGate } from './ui';

describe('TabIndexNotifier', () => {
  test('notifies only on a change, until unsubscribed or disposed', () => {
    const n = new TabIndexNotifier();
    const seen: number[] = [];
    const off = n.subscribe((v) => seen.push(v));
    // A new notifier starts at 0, so this is no change; neither is the second set(2), which leaves
    // [2, 1].
    n.set(0);
    n.set(2);
    n.set(2);
    n.set(1);
    expect(seen).toEqual([2, 1]);
    expect(n.value).toBe(1);
    off();
    n.set(3);
    expect(seen).toEqual([2, 1]);

    const late = jest.fn();
    n.subscribe(late);
    n.dispose();
    // 0 differs from the value last set, so the silence comes from dispose and not from an
    // unchanged value.
    n.set(0);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('useTabReload', () => {
  function Tab({ tabs, own, reload }: { tabs: TabIndexNotifier; own: number; reload: () => void }) {
    useTabReload(tabs, own, reload);
    return null;
  }

  test('reloads when its tab is selected, not when it is re-tapped or another tab is', () => {
    const tabs = new TabIndexNotifier(0);
    const reload = jest.fn();
    const { unmount } = render(<Tab tabs={tabs} own={1} reload={reload} />);
    act(() => tabs.set(1));
    // The re-tap: the notifier reports nothing for an equal value, so reload stays at one call.
    act(() => tabs.set(1));
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => tabs.set(2));
    act(() => tabs.set(0));
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => tabs.set(1));
    expect(reload).toHaveBeenCalledTimes(2);
    unmount();
    // Leaving for 0 first makes the return to 1 a real change, which would reload if the
    // subscription had outlived the component.
    act(() => tabs.set(0));
    act(() => tabs.set(1));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  test('calls the latest reload of a re-rendered screen', () => {
    const tabs = new TabIndexNotifier(0);
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<Tab tabs={tabs} own={3} reload={first} />);
    // The hook subscribes again only for another notifier or index, so the new reload has to reach
    // the existing subscription through its ref.
    rerender(<Tab tabs={tabs} own={3} reload={second} />);
    act(() => tabs.set(3));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

test('useMounted turns false when the component leaves', () => {
  // Held outside the component so the hook's object can still be read after the unmount.
  let ref: { current: boolean } = { current: true };
  function Probe() {
    const mounted = useMounted();
    ref = mounted;
    return null;
  }
  const { unmount } = render(<Probe />);
  expect(ref.current).toBe(true);
  unmount();
  expect(ref.current).toBe(false);
});

describe('FontGate', () => {
  const fonts = jest.mocked(useFonts);
  const app = (
    <FontGate>
      <Text>app</Text>
    </FontGate>
  );

  beforeEach(() => jest.useFakeTimers());
  // Without these resets a failed case would leave later tests with a mocked answer and styles
  // that have no fontFamily.
  afterEach(() => {
    jest.useRealTimers();
    fonts.mockReset();
    fonts.mockReturnValue([true, null]);
    setFontFallback(false);
  });

  // After the name come the answer of useFonts, whether the app shows, and whether styles use the
  // system faces. While loading, the fallback is left untouched, so fontFamily is still there.
  test.each<[string, [boolean, Error | null], boolean, boolean]>([
    ['still loading: spinner on the page background', [false, null], false, false],
    ['loaded: the app in its own faces', [true, null], true, false],
    ['failed: the app in the system faces', [false, new Error('no font')], true, true],
  ])('%s', (_name, answer, appShown, systemFaces) => {
    fonts.mockReturnValue(answer);
    render(app);
    expect(screen.queryByText('app') !== null).toBe(appShown);
    expect(screen.queryByTestId('font-gate') !== null).toBe(!appShown);
    expect('fontFamily' in AppText.body()).toBe(!systemFaces);
  });

  test('gives up waiting after a while and stays on the system faces', () => {
    fonts.mockReturnValue([false, null]);
    const { rerender } = render(app);
    // One millisecond short of the limit the spinner must still show; the next one fires the
    // timer.
    act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
    expect(screen.queryByText('app')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('app')).toBeTruthy();
    expect(AppText.body().fontFamily).toBeUndefined();
    // Faces that arrive later do not switch the running app midway.
    fonts.mockReturnValue([true, null]);
    rerender(app);
    expect(AppText.body().fontFamily).toBeUndefined();
  });
});
